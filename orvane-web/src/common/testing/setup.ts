// Runs before every test file of the page (`setupFiles` in vitest.config.ts).
// It holds only what leaves a test that does not use it as it was: the
// clock, the log and the time zone stay opt-in (`./perTest`), since many
// tests run on the real ones.
import { afterEach, vi } from "vitest";

// Fake timers a test turned on end with it.
afterEach(() => {
  vi.useRealTimers();
});
