/*
 * Checks that editing a record moves its `updated_at` strictly forward, even when the device's
 * clock is behind the stamp it already holds. One table gives three kinds of record a maker and an
 * edit, and both tests run over each row. A manual clock replaces the common one before each test
 * and is removed afterwards, so a stamp depends only on the times set here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock } from "../common/testing";
import { FocusStatistic } from "./focusStatistic";
import { Preference } from "./preference";
import { Todo } from "./todo";

// This device's clock; the record was last written by a device 90 s ahead.
const DEVICE_NOW = "2026-12-23T08:00:00.000Z";
const WRITTEN_AHEAD = "2026-12-23T08:01:30.000Z";

let clock: ManualClock;
let restoreClock: () => void;
beforeEach(() => {
  clock = new ManualClock(DEVICE_NOW);
  restoreClock = setClock(clock);
});
afterEach(() => restoreClock());

/**
 * `update` never accepts `updated_at`, so the foreign stamp is put into the serialised form and
 * read back.
 */
const receivedTodo = () =>
  Todo.deserialize({ ...new Todo("received").serialize(), updated_at: WRITTEN_AHEAD });

const kinds: [string, () => { updated_at: Date }, (record: never) => void][] = [
  ["a task's title", receivedTodo, (t: Todo) => void t.update({ title: `${t.title}!` })],
  ["a task's update", receivedTodo, (t: Todo) => void t.update({ is_starred: !t.is_starred })],
  [
    "the preferences",
    () => new Preference({ slogan: "old" }, undefined, new Date(WRITTEN_AHEAD)),
    (p: Preference) => (p.preferences = { slogan: `${String(p.valueOf("slogan"))}!` }),
  ],
  [
    "a day's statistics",
    () =>
      new FocusStatistic(
        crypto.randomUUID(),
        "2026-12-23",
        0,
        0,
        new Date(DEVICE_NOW),
        new Date(WRITTEN_AHEAD),
      ),
    (s: FocusStatistic) => s.addDuration(60),
  ],
];

describe("a new version is always stamped later than the one it replaces", () => {
  it.each(kinds)("%s edited on a device whose clock runs behind", (_name, make, edit) => {
    const record = make();
    const before = record.updated_at.getTime();
    edit(record as never);
    // 08:00:00.000 is earlier than 08:01:30.000, so the stamp becomes 08:01:30.001.
    expect(record.updated_at.getTime()).toBe(before + 1);
  });

  it.each(kinds)("%s edited twice within one millisecond", (_name, make, edit) => {
    // The clock now leads by 10 s: the first edit takes its time, the second must exceed it while
    // the clock stands still.
    clock.set(new Date(Date.parse(WRITTEN_AHEAD) + 10_000));
    const record = make();
    edit(record as never);
    const first = record.updated_at.getTime();
    expect(first).toBe(clock.now().getTime());
    edit(record as never);
    expect(record.updated_at.getTime()).toBeGreaterThan(first);
  });
});
