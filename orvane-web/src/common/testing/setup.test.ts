import { describe, expect, it, vi } from "vitest";

// The tests run in order: the second sees what the set-up file left of the first.
describe("the set-up every test file runs", () => {
  it("leaves fake timers to the test that turns them on", () => {
    vi.useFakeTimers();
    expect(vi.isFakeTimers()).toBe(true);
  });

  it("has the next test start on real timers", () => {
    expect(vi.isFakeTimers()).toBe(false);
  });
});
