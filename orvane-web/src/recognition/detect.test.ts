/*
 * Checks how a title becomes schedule values and a display label, mostly with Chinese phrases and
 * a fixed clock. The first half goes through detectDateLabel and covers the cases where the task's
 * own values must come back: no phrase, an unlisted language, an existing reminder or a failing
 * recognizer. The second half calls the apply functions directly on a context, which they change
 * in place, so its assertions read the working task, the text view and the display text from that
 * context. Expected labels depend on the day, so tests about day boundaries move the clock before
 * they build a label.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../common/testing";
import { Todo, type CyclePeriod, type TodoChange } from "../records";
import { applyDateRecognition, applyTimeRecognition, refreshDateTimeDisplay } from "./apply";
import { ChineseRecognizer } from "./chinese";
import { createRecognitionContext } from "./context";
import { detectDateLabel } from "./detect";
import { day, localDay, setToday, useFixedToday } from "./testing/today";

// Words such as 今天 and 明天 in the expectations count from Wednesday 5 March 2025, so 3/6 is
// tomorrow. With the real clock they would hold on one day only.
useFixedToday();

function task(title: string, change: TodoChange = {}): Todo {
  const todo = new Todo(undefined, title);
  todo.update(change);
  return todo;
}

describe("detectDateLabel without a recognised phrase", () => {
  it.each(["cn", "en"])("gives the task's own values back (%s)", (language) => {
    // 9 March 2025 is a Sunday, which matches index 6 below, since weekday indexes count from
    // Monday as 0.
    const target = new Date(2025, 2, 9, 0, 0);
    const todo = task("Plain title ", {
      target_date: target,
      date_category: "cycleDate",
      cycle_category: "weekly",
      cycle_second_index: 6,
      cycle_name: "每周日",
      date_label: "每周日",
    });
    // The stored Chinese label comes back under "en" too: without a phrase, label and cycle name
    // are passed through as stored, not translated.
    expect(detectDateLabel(todo, language)).toEqual({
      taskName: "Plain title ",
      labelString: "每周日",
      startDate: null,
      date: target,
      timeInDay: null,
      cycleType: "cycleDate",
      cycleFirstIndex: "weekly",
      cycleSecondIndex: 6,
      cycleName: "每周日",
    });
  });

  it("gives the target date at midnight", () => {
    const result = detectDateLabel(task("x ", { target_date: new Date(2025, 2, 9, 17, 45) }), "cn");
    expect(result.date).toEqual(new Date(2025, 2, 9));
  });

  it("counts an empty stored label as no label", () => {
    expect(detectDateLabel(task("nothing here ", { date_label: "" }), "cn").labelString).toBeNull();
  });

  it("reads a period the task does not know as daily", () => {
    const todo = new Todo(undefined, "x ");
    // Written straight to the field through a cast, because the type does not admit null or
    // "hourly". Both must fall back to "daily".
    (todo as unknown as { _cycle_category: unknown })._cycle_category = null;
    expect(detectDateLabel(todo, "cn").cycleFirstIndex).toBe("daily");
    (todo as unknown as { _cycle_category: unknown })._cycle_category = "hourly";
    expect(detectDateLabel(todo, "cn").cycleFirstIndex).toBe("daily");
  });

  // Languages are looked up by exact key, so "CN" finds no recognizer although "cn" does, and the
  // title is returned without being searched.
  it.each(["de", "", "CN", "zh"])("recognises nothing for the language %j", (language) => {
    expect(detectDateLabel(task("明天 "), language)).toMatchObject({
      taskName: "明天 ",
      labelString: null,
      cycleType: "noDate",
      date: null,
    });
  });
});

describe("a task that has a reminder", () => {
  it.each([
    [new Date(2025, 2, 6, 8, 30), 30600],
    [new Date(2025, 2, 6), 0],
    [null, null],
  ])("keeps its values even with a phrase in the title (target %s)", (target, timeInDay) => {
    // The reminder makes detectDateLabel return before any recognizer runs, so 明天 08:30 stays in
    // the title. The seconds come from the target date, not from the reminder: 8:30 gives 8 × 3600
    // + 30 × 60 = 30600, a midnight target gives 0 and no target gives null, though the reminder
    // is at 8:30 in all three rows.
    const todo = task("明天 08:30 ", {
      target_date: target,
      remind_date: new Date(2025, 2, 6, 8, 30),
      date_category: "oneDay",
      cycle_name: "3/6",
      date_label: "明天08:30",
    });
    expect(detectDateLabel(todo, "cn")).toMatchObject({
      taskName: "明天 08:30 ",
      labelString: "明天08:30",
      cycleType: "oneDay",
      cycleName: "3/6",
      timeInDay,
    });
  });
});

describe("detectDateLabel never changes the task and never throws", () => {
  it.each(["明天08:30 ", "每天 ", "5/1-5/7 ", "08:30 ", "周一 "])("leaves %j untouched", (title) => {
    const target = new Date(2025, 2, 10, 9, 0);
    const todo = task(title, { target_date: target, date_category: "oneDay" });
    const before = JSON.stringify(todo.serialize());
    const result = detectDateLabel(todo, "cn");
    // Changing the returned date must not reach the task or the Date passed in by the caller, so
    // the result has to carry a Date of its own.
    result.date?.setFullYear(1999);
    expect(JSON.stringify(todo.serialize())).toBe(before);
    expect(target.getFullYear()).toBe(2025);
  });

  it("logs a recognizer failure and gives the task's values back", () => {
    // The recognizer instance is created when detect.ts loads, so the method is replaced on the
    // prototype, where that existing instance finds it. Writing a name before throwing shows that
    // the failure path starts from a fresh context; reusing the old one would return
    // "half-written".
    const spy = vi.spyOn(ChineseRecognizer.prototype, "recognize").mockImplementation((_title, context) => {
      context.editingTask.name = "half-written";
      throw new Error("boom");
    });
    const logs = captureLog();
    try {
      const result = detectDateLabel(task("明天 "), "cn");
      expect(result).toMatchObject({ taskName: "明天 ", labelString: null, cycleType: "noDate" });
      expect(logs.texts("error")).toEqual([expect.stringContaining("boom")]);
    } finally {
      // Restored even when an assertion fails, since the tests below would otherwise run with a
      // recognizer that throws.
      logs.restore();
      spy.mockRestore();
    }
  });

  it("copes with long and hostile titles", () => {
    // Long runs of digits, 每, "-" and "1/" put repeated near-matches before the patterns, and the
    // last title holds a lone surrogate.
    const titles = [
      "<img src=x onerror=alert(1)> 明天 ",
      "1".repeat(20_000) + " ",
      "每".repeat(5_000) + "-".repeat(5_000) + " ",
      "1/".repeat(10_000) + " ",
      "\u0000\uFFFF\uD800 明天 ",
    ];
    for (const title of titles) {
      const result = detectDateLabel(task(title), "cn");
      expect(typeof result.taskName).toBe("string");
    }
    // Just 明天 is cut. The markup stays as typed, and the blanks on both sides of the phrase
    // remain, hence two at the end.
    expect(detectDateLabel(task(titles[0]), "cn").taskName).toBe("<img src=x onerror=alert(1)>  ");
  });
});

describe("applyDateRecognition", () => {
  it("cuts the range, drops one leading blank and sets only the given values", () => {
    const context = createRecognitionContext(
      task("", { cycle_category: "monthly", cycle_second_index: 4, target_date: day("2025-04-01") }),
      "cn",
    );
    // The empty range cuts nothing, so the only change to the text is one of its two leading
    // blanks. With no values passed at the end, the monthly period, index 4 and date set above
    // must survive.
    applyDateRecognition(context, "  明天 ", { start: 0, end: 0 }, "oneDay", "3/6");
    expect(context.editingTask.name).toBe(" 明天 ");
    expect(context.editingTask.dateSelection).toEqual({
      dateCategory: "oneDay",
      cycleCategory: "monthly",
      cycleSecondIndex: 4,
      cycleName: "3/6",
    });
    expect(localDay(context.editingTask.date)).toBe("2025-04-01");
    expect(context.taskTextView.text).toBe(" 明天 ");

    const period: CyclePeriod = "weekly";
    // The end of a range is exclusive: 每周一 fills positions 3 to 5, so 3–6 leaves "读书 ". Index 0 is
    // a real value (Monday) and must replace the earlier 4 rather than count as missing.
    applyDateRecognition(context, "读书 每周一", { start: 3, end: 6 }, "cycleDate", "每周一", {
      date: day("2025-03-03"),
      period,
      index: 0,
    });
    expect(context.editingTask.name).toBe("读书 ");
    expect(context.editingTask.dateSelection).toMatchObject({ cycleCategory: "weekly", cycleSecondIndex: 0 });
    expect(context.dateTimeDisplay).toBe("每周一");
  });

  it("keeps the text when no range is given", () => {
    const context = createRecognitionContext(task(""), "cn");
    // A null range skips the cut, but the leading blank is still dropped.
    applyDateRecognition(context, " 读书 ", null, "cycleDate", "每天", { date: day("2025-03-05") });
    expect([context.taskTextView.text, context.dateTimeDisplay]).toEqual(["读书 ", "每天"]);
  });
});

describe("applyTimeRecognition", () => {
  it.each([
    ["3/6", true, "3/6 08:30"],
    ["3/6", false, "3/608:30"],
    [null, true, "08:30"],
  ])("names the reminder after cycle name %j (blank %s)", (cycleName, needBlank, remindName) => {
    const context = createRecognitionContext(task("", { cycle_name: cycleName }), "cn");
    const remind = new Date(2025, 4, 1, 8, 30);
    // Positions 1 to 6 hold the time and the blank after it. The blank at 0 stays, giving " x";
    // unlike applyDateRecognition, this function drops no leading blank. Without a cycle name the
    // separating blank is left out even when asked for.
    applyTimeRecognition(context, " 08:30 x", { start: 1, end: 7 }, remind, "08:30", needBlank);
    expect(context.editingTask.name).toBe(" x");
    expect(context.editingTask.remindSelection.remindName).toBe(remindName);
    expect(context.editingTask.remind).toEqual(remind);
  });
});

describe("refreshDateTimeDisplay", () => {
  /** A context on Wednesday 5 March 2025 with the given working state. */
  function label(
    language: "cn" | "en",
    state: {
      remindName?: string;
      remind?: Date;
      cycleName?: string | null;
      date?: Date | null;
      category?: "oneDay" | "cycleDate";
    },
  ): string | null {
    const context = createRecognitionContext(task("t"), language);
    const editing = context.editingTask;
    editing.remindSelection.remindName = state.remindName ?? null;
    editing.remind = state.remind ?? null;
    editing.date = state.date ?? null;
    editing.dateSelection.cycleName = state.cycleName ?? null;
    // Rows that name no category count as one-day. The category matters for a date that is today:
    // "3/5" turns into 今天, while a repeating 每天 keeps its name.
    editing.dateSelection.dateCategory = state.category ?? "oneDay";
    refreshDateTimeDisplay(context);
    return context.dateTimeDisplay;
  }
  const at = (text: string, hour: number, minute: number) => {
    const d = day(text);
    d.setHours(hour, minute);
    return d;
  };

  // A reminder for today or tomorrow shows the day word and a two-digit hour, with a blank in
  // English only. A next-week name loses its prefix once the Monday of the target's week has come:
  // 10 March keeps 下周一, 3 March gives 周一. In that case the time stays as written, 8:30.
  it.each([
    // reminder rules
    ["cn", { remindName: "每天8:30", remind: at("2025-03-07", 8, 30) }, "每天08:30"],
    ["en", { remindName: "Daily 8:30", remind: at("2025-03-07", 8, 30) }, "Daily 08:30"],
    ["cn", { remindName: "每周三8:30", remind: at("2025-03-05", 8, 30) }, "今天08:30"],
    ["en", { remindName: "Weekly Wed 8:30", remind: at("2025-03-05", 8, 30) }, "Today 08:30"],
    ["cn", { remindName: "3/6 8:05", remind: at("2025-03-06", 8, 5) }, "明天08:05"],
    ["en", { remindName: "3/6 0:00", remind: at("2025-03-06", 0, 0) }, "Tomorrow 00:00"],
    ["cn", { remindName: "下周一8:30", remind: at("2025-03-10", 8, 30) }, "下周一8:30"], // its week has not begun
    ["cn", { remindName: "下周一8:30", remind: at("2025-03-03", 8, 30) }, "周一8:30"], // it has
    ["en", { remindName: "Next Mon 8:30", remind: at("2025-03-03", 8, 30) }, "Mon 8:30"],
    ["cn", { remindName: "每周一8:30", remind: at("2025-03-03", 8, 30) }, "每周一8:30"],
    // cycle-name rules
    ["cn", { cycleName: "3/5", date: day("2025-03-05") }, "今天"],
    ["en", { cycleName: "3/6", date: day("2025-03-06") }, "Tomorrow"],
    ["cn", { cycleName: "下周一", date: day("2025-03-10") }, "下周一"],
    ["cn", { cycleName: "下周一", date: day("2025-03-03") }, "周一"],
    ["en", { cycleName: "Next Mon", date: day("2025-03-03") }, "Mon"],
    ["cn", { cycleName: "每天", date: day("2025-03-05"), category: "cycleDate" }, "每天"], // not "今天"
    ["cn", { cycleName: "5/1", date: null }, "5/1"],
    ["cn", {}, null],
  ] as const)("%s %j gives %j", (language, state, expected) => {
    expect(label(language, state)).toBe(expected);
  });

  it("counts a week as begun from its Monday at midnight", () => {
    // The week of Thursday 6 March begins at this very instant, so the boundary itself counts as
    // begun. One minute earlier, on Sunday at 23:59, 下周四 is kept. The target is more than a day
    // away both times, so the today and tomorrow words do not interfere.
    setToday(new Date(2025, 2, 3, 0, 0)); // Monday
    expect(label("cn", { cycleName: "下周四", date: day("2025-03-06") })).toBe("周四");
    expect(label("en", { remindName: "Next Thu 9:00", remind: at("2025-03-06", 9, 0) })).toBe("Thu 9:00");
    setToday(new Date(2025, 2, 2, 23, 59)); // the Sunday before
    expect(label("cn", { cycleName: "下周四", date: day("2025-03-06") })).toBe("下周四");
  });

  it("judges today by the clock at the call", () => {
    // Calendar days are compared, not elapsed hours: one second after midnight 3/6 is today, and
    // at 23:59:59 the evening before it is still tomorrow. Setting the clock back between the
    // calls also shows that no earlier day is remembered.
    setToday(new Date(2025, 2, 6, 0, 0, 1));
    expect(label("cn", { cycleName: "3/6", date: day("2025-03-06") })).toBe("今天");
    setToday(new Date(2025, 2, 5, 23, 59, 59));
    expect(label("cn", { cycleName: "3/6", date: day("2025-03-06") })).toBe("明天");
  });
});
