/*
 * Checks that subscriptions are independent of each other, and that neither a throwing subscriber
 * nor a removal during a call keeps the value from the rest.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../common/testing";
import { ListenerSet } from "./listenerSet";

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe("ListenerSet", () => {
  it("gives each subscription its own entry and removal", () => {
    const set = new ListenerSet<number>();
    const seen: number[] = [];
    const listener = (value: number) => seen.push(value);
    const stopFirst = set.add(listener);
    set.add(listener);
    set.notify(1);
    stopFirst();
    // The repeated removal finds its entry gone and must leave the second subscription alone, so 2
    // still arrives once.
    stopFirst();
    set.notify(2);
    set.clear();
    set.notify(3);
    expect(seen).toEqual([1, 1, 2]);
  });

  it("logs a subscriber that throws and still calls the others, including one it removes", () => {
    const set = new ListenerSet<string>("[Todo] ");
    const seen: string[] = [];
    let stopLast = () => {};
    set.add(() => {
      stopLast();
      throw new Error("boom");
    });
    stopLast = set.add((value) => seen.push(value));
    // The first subscriber removes the last before its turn, but `notify` walks a copy taken at
    // the start.
    set.notify("online");
    expect(seen).toEqual(["online"]);
    expect(logs.texts("error")).toEqual([expect.stringContaining("[Todo] unhandled error: ")]);
    set.notify("offline");
    expect(seen).toEqual(["online"]);
  });
});
