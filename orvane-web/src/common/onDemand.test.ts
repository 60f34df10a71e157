/*
 * Runs `onDemand` against a scripted importer that fails first and succeeds after, counting how
 * often it is asked.
 */
import { describe, expect, it } from "vitest";
import { onDemand } from "./onDemand";

describe("onDemand", () => {
  it("loads once, answers at once after, and tries again after a failed load", async () => {
    const answers: Array<() => Promise<{ value: number }>> = [
      () => Promise.reject(new Error("offline")),
      () => Promise.resolve({ value: 1 }),
      () => Promise.resolve({ value: 2 }),
    ];
    let calls = 0;
    const module = onDemand(() => answers[calls++]());

    expect(module.loaded()).toBeNull();
    await expect(module.load()).rejects.toThrow("offline");
    expect(module.loaded()).toBeNull();

    // Both calls come before the import settles, so they join one promise; the third answer stays
    // unused, as the count of 2 shows.
    const [first, second] = await Promise.all([module.load(), module.load()]);
    expect(first).toBe(second);
    expect(module.loaded()).toEqual({ value: 1 });
    await module.load();
    expect(calls).toBe(2);
  });
});
