/*
 * Pins the serialised text of a task from three sides: writing a full record, writing a new one,
 * and reading damaged or foreign input and writing it back. Expected values are whole strings
 * compared byte for byte, so a changed key order, default or date format fails here. Each test
 * runs under a fixed clock and a captured log, both set up before it and undone after it. The
 * clock makes the default modification stamp predictable, and the log shows whether a bad value
 * was reported or quietly taken as none.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { captureLog, ManualClock } from "../common/testing";
import { Todo } from "./todo";
import { fullTodo } from "./testing/fullTodo";

// The stored text is what the local store, the backend and other devices
// hold: a record must be written to exactly these bytes, keys in this order.
const READ_AT = "2025-03-05T04:00:00.000Z";
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
// The clock must be in place before a record is built, because a missing updated_at is filled from
// it at construction or reading.
beforeEach(() => {
  restoreClock = setClock(new ManualClock(READ_AT));
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

/**
 * The title holds escaped quotes and non-ASCII letters, and remind_date has .500 seconds, so
 * escaping and milliseconds are covered too. The in-memory date_category and cycle_category appear
 * here as cycle_type and cycle_first_index.
 */
const FULL_TEXT =
  '{"id":"id-1","title":"Gym \\"A\\" 周一","target_date":"2024-05-01T08:30:00.000Z",' +
  '"remind_date":"2024-05-01T08:00:00.500Z","parent_id":"parent","indent_level":1,' +
  '"lexorank_index":"0|hzzzzz:","focus_time":60,"is_starred":true,"is_deleted":false,' +
  '"is_showing_children":false,"is_recallable":true,"is_completed":true,' +
  '"completed_date":"2024-04-30T00:00:00.000Z","completed_times":2,"completed_name":"n",' +
  '"cycle_type":"cycleTimes","cycle_first_index":"weekly","cycle_second_index":3,' +
  '"cycle_next_start_date":"2024-05-06T00:00:00.000Z","date_label":"Mon","cycle_name":"weekly",' +
  '"group_id":"g","updated_at":"2024-05-01T09:00:00.000Z"}';

const fullRecord = () => fullTodo('Gym "A" 周一');

/**
 * Only the id and the stamp vary between uses. Of the flags, is_showing_children alone defaults to
 * true.
 */
const DEFAULTS_OF = (id: string, updatedAt: string) =>
  `{"id":"${id}","title":"","target_date":null,"remind_date":null,"parent_id":null,"indent_level":0,` +
  '"lexorank_index":null,"focus_time":0,"is_starred":false,"is_deleted":false,' +
  '"is_showing_children":true,"is_recallable":false,"is_completed":false,"completed_date":null,' +
  '"completed_times":0,"completed_name":null,"cycle_type":"noDate","cycle_first_index":"daily",' +
  '"cycle_second_index":0,"cycle_next_start_date":null,"date_label":null,"cycle_name":null,' +
  `"group_id":null,"updated_at":"${updatedAt}"}`;

describe("a task's stored text", () => {
  it("is exactly this text for a record with every field set", () => {
    const record = fullRecord();
    expect(JSON.stringify(record.serialize())).toBe(FULL_TEXT);
    expect(record.toString()).toBe(FULL_TEXT);
  });

  it("is written again unchanged after a read and after a copy", () => {
    expect(Todo.deserialize(JSON.parse(FULL_TEXT)).toString()).toBe(FULL_TEXT);
    expect(fullRecord().clone().toString()).toBe(FULL_TEXT);
  });

  it("is the defaults' text for a new record", () => {
    expect(new Todo("x").toString()).toBe(DEFAULTS_OF("x", READ_AT));
  });
});

describe("reading a damaged stored task", () => {
  // Shared by the rows below, which spread it into new objects and so leave it unchanged.
  const full = JSON.parse(FULL_TEXT) as Record<string, unknown>;
  // Differs from READ_AT, so the expected text reveals whether the stamp was read or defaulted.
  const FULL_UPDATED = "2024-05-01T09:00:00.000Z";

  // Each row gives a label, the received object, the text expected after reading, and the number
  // of error lines. In the zone row, 10:30:00.123456+02:00 becomes 08:30:00.123Z: two hours are
  // taken off and digits past the millisecond dropped.
  it.each<[string, Record<string, unknown>, string, number]>([
    ["only an id", { id: "x" }, DEFAULTS_OF("x", READ_AT), 0],
    [
      "null in every field that may be none",
      {
        id: "x",
        updated_at: FULL_UPDATED,
        target_date: null,
        remind_date: null,
        parent_id: null,
        lexorank_index: null,
        completed_date: null,
        completed_name: null,
        cycle_next_start_date: null,
        date_label: null,
        cycle_name: null,
        group_id: null,
      },
      DEFAULTS_OF("x", FULL_UPDATED),
      0,
    ],
    [
      "empty texts for the instants and the rank",
      { id: "x", updated_at: FULL_UPDATED, target_date: "", completed_date: "", lexorank_index: "" },
      DEFAULTS_OF("x", FULL_UPDATED),
      0,
    ],
    [
      "unreadable dates",
      { ...full, target_date: "soon", remind_date: 5, cycle_next_start_date: "2024-02-30T00:00:00Z" },
      FULL_TEXT.replace('"2024-05-01T08:30:00.000Z"', "null")
        .replace('"2024-05-01T08:00:00.500Z"', "null")
        .replace('"2024-05-06T00:00:00.000Z"', "null"),
      3,
    ],
    [
      "an unreadable rank text",
      { ...full, lexorank_index: "not a rank" },
      FULL_TEXT.replace('"0|hzzzzz:"', "null"),
      1,
    ],
    [
      "a rank that is not a text",
      { ...full, lexorank_index: 7 },
      FULL_TEXT.replace('"0|hzzzzz:"', "null"),
      1,
    ],
    ["no updated_at", { ...full, updated_at: undefined }, FULL_TEXT.replace(FULL_UPDATED, READ_AT), 0],
    [
      "instants in other zones and precisions",
      { ...full, target_date: "2024-05-01T10:30:00.123456+02:00", updated_at: "2024-05-01 09:00:00Z" },
      FULL_TEXT.replace("2024-05-01T08:30:00.000Z", "2024-05-01T08:30:00.123Z"),
      0,
    ],
    [
      "columns no field reads",
      { ...full, user_id: "u", created_at: "2020-01-01T00:00:00Z", _extra: [1] },
      FULL_TEXT,
      0,
    ],
  ])("with %s gives the record it always gave", (_label, object, text, logLines) => {
    expect(Todo.deserialize(object).toString()).toBe(text);
    // The count separates absent from unreadable: empty texts log nothing, while "soon", 5 and 30
    // February log one line each, hence 3.
    expect(logs.texts("error")).toHaveLength(logLines);
  });
});
