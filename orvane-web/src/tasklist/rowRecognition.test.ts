/*
 * Pins how typing a blank turns a date phrase in a title into a schedule, and how taking the label
 * away undoes it. Both functions under test only return a change, and a case that wants its effect
 * passes it to `update` itself. Relative phrases resolve against the fixed clock, so the expected
 * dates are literal.
 */
import { describe, expect, it } from "vitest";
import { manualClockPerTest } from "../common/testing";
import { Todo, type TodoChange } from "../records";
import { dateLabelRemovalChange } from "./dateLabelRemoval";
import { detectionChange } from "./rowRecognition";

// Wednesday 5 March 2025, 10:00 local time, in whatever zone the run uses.
manualClockPerTest(new Date(2025, 2, 5, 10, 0));

/**
 * The title goes through the constructor and the rest through `update`, so a case names just the
 * fields it depends on.
 */
function task(title: string, change: TodoChange = {}): Todo {
  const todo = new Todo(undefined, title);
  todo.update(change);
  return todo;
}

describe("detection on the space key", () => {
  it("cuts a weekly phrase out of the title and schedules the task, leaving the task itself alone", () => {
    const todo = task("Gym every Monday");
    const change = detectionChange(todo, "Gym every Monday ", "en");
    // The match is partial, so fields that must be left out of the change need checks of their own
    // below.
    expect(change).toMatchObject({
      title: "Gym ",
      date_label: "Weekly Mon",
      date_category: "cycleDate",
      cycle_category: "weekly",
    });
    // Monday is index 0, the default: an unchanged field is not part of the change.
    expect(change).not.toHaveProperty("cycle_second_index");
    expect(change?.target_date?.getDay()).toBe(1); // a Monday, at local midnight
    expect(change?.target_date?.getHours()).toBe(0);
    expect(change?.remind_date).toBeUndefined();
    expect(todo.title).toBe("Gym every Monday");
  });

  it("sets the reminder at the recognised time of the recognised day", () => {
    // 08:30 is 30600 seconds after midnight; added to midnight of 6 March, the day after the fixed
    // clock, they give the reminder, while `target_date` stays at midnight.
    const change = detectionChange(task("明天08:30"), "明天08:30 ", "cn");
    expect(change?.date_label).toBe("明天08:30");
    expect(change?.remind_date).toEqual(new Date(2025, 2, 6, 8, 30));
    expect(change?.target_date).toEqual(new Date(2025, 2, 6));
  });

  it("reads a phrase of the other language, labelled in that language", () => {
    expect(detectionChange(task("Gym every Monday"), "Gym every Monday ", "cn")).toMatchObject({
      title: "Gym ",
      date_label: "Weekly Mon",
      cycle_category: "weekly",
    });
    expect(detectionChange(task("开会明天"), "开会明天 ", "en")).toMatchObject({
      title: "开会 ",
      date_label: "明天",
    });
  });

  it.each([
    ["no phrase", "buy milk", "buy milk ", "en"],
    ["no phrase in either language", "Gym on Mondays 健身", "Gym on Mondays 健身 ", "cn"],
    ["a task that already has a reminder", "明天", "明天 ", "cn"],
  ])("answers nothing for %s", (_, title, candidate, language) => {
    const todo = task(title);
    // Only the third row's title matches here, so the other rows run without a schedule.
    if (title === "明天") todo.update({ remind_date: new Date(2025, 2, 6, 9), date_label: "明天09:00" });
    // Each candidate differs from its title by the typed blank, yet that alone is no change: the
    // candidate is stored as the title only when another field changes too.
    expect(detectionChange(todo, candidate, language)).toBeNull();
  });
});

describe("date label removal", () => {
  it("puts the label back in front of the title and clears the schedule, keeping the cycle name", () => {
    const todo = task("Gym ", {
      date_label: "Weekly Mon",
      date_category: "cycleDate",
      cycle_category: "weekly",
      cycle_second_index: 0,
      cycle_name: "Weekly Mon",
      target_date: new Date(2025, 2, 10),
      remind_date: new Date(2025, 2, 10, 8),
    });
    const change = dateLabelRemovalChange(todo)!;
    expect(todo.update(change)).toBe(true);
    // The label is joined without a separator: "Weekly Mon" and "Gym " give "Weekly MonGym ".
    expect([todo.title, todo.date_label, todo.target_date, todo.remind_date]).toEqual([
      "Weekly MonGym ",
      null,
      null,
      null,
    ]);
    expect([todo.date_category, todo.cycle_category, todo.cycle_second_index, todo.cycle_name]).toEqual([
      "noDate",
      "daily",
      0,
      "Weekly Mon",
    ]);
    // A task without a label gives null, not an empty change.
    expect(dateLabelRemovalChange(task("plain"))).toBeNull();
  });
});
