/*
 * Checks which message key and which titles the drag announcements choose at each step of a drag.
 * The handlers are built once, with a translator that returns its key and values as text and a
 * title lookup over a small table. Each case calls one handler directly with bare row ids and
 * compares the returned string, so no drag kit has to run.
 */
import { describe, expect, it } from "vitest";
import { dragAccessibility } from "./dragAnnouncements";

// Echoes the key and its values, so each case shows which text is chosen and for whom.
const t = (key: string, values?: Record<string, unknown>) =>
  values ? `${key} ${JSON.stringify(values)}` : key;
/**
 * "blank" holds only spaces and "gone" is deliberately absent. The first trims to an empty string
 * and the second gives undefined, so both reach the fallback, whose key the translator returns
 * bare because it gets no values.
 */
const titles: Record<string, string> = { a: "Gym", b: "Read", blank: "  " };
const { announcements, screenReaderInstructions } = dragAccessibility(t as never, (id) => titles[id]);
/**
 * The handlers read only `id` from a row, so the cast lets a bare object stand for the kit's full
 * type.
 */
const row = (id: string) => ({ id }) as never;

describe("what screen readers hear during a drag", () => {
  it.each([
    ["picked up", () => announcements.onDragStart({ active: row("a") }), 'drag_picked_up {"title":"Gym"}'],
    [
      "over another task",
      () => announcements.onDragOver({ active: row("a"), over: row("b") }),
      'drag_over {"title":"Gym","over":"Read"}',
    ],
    ["over its own place", () => announcements.onDragOver({ active: row("a"), over: row("a") }), undefined],
    [
      "over no task",
      () => announcements.onDragOver({ active: row("a"), over: null }),
      'drag_not_over {"title":"Gym"}',
    ],
    [
      "dropped on another task",
      () => announcements.onDragEnd({ active: row("a"), over: row("b") }),
      'drag_dropped {"title":"Gym","over":"Read"}',
    ],
    [
      "dropped on its own place",
      () => announcements.onDragEnd({ active: row("a"), over: row("a") }),
      'drag_dropped_nowhere {"title":"Gym"}',
    ],
    [
      "cancelled",
      () => announcements.onDragCancel({ active: row("a"), over: null }),
      'drag_cancelled {"title":"Gym"}',
    ],
    [
      "a blank title, named untitled",
      () => announcements.onDragStart({ active: row("blank") }),
      'drag_picked_up {"title":"untitled_task"}',
    ],
    [
      "a task gone from the list, named untitled",
      () => announcements.onDragStart({ active: row("gone") }),
      'drag_picked_up {"title":"untitled_task"}',
    ],
  ])("%s", (_what, announce, text) => {
    // Over its own place the handler returns undefined, while a drop there still returns a text.
    expect(announce()).toBe(text);
  });

  it("tells how to drag", () => {
    expect(screenReaderInstructions.draggable).toBe("drag_instructions");
  });
});
