import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../common/testing";
import { ChineseRecognizer } from "./chinese";
import { EnglishRecognizer } from "./english";
import { read, task, type Reading } from "./testing/reading";
import { useFixedToday } from "./testing/today";

// Today is Wednesday 5 March 2025, 10:00 local time, in every zone the suite runs in.
useFixedToday();

describe("a title is read with both languages' rules", () => {
  // [chosen language, title, what stands]
  const cases: ["cn" | "en", string, Partial<Reading>][] = [
    // The chosen language finds nothing: the other's reading stands, labelled in its language.
    ["en", "每工作日 写日报 ", { taskName: "写日报 ", labelString: "每工作日", period: "daily", index: 1 }],
    ["en", "开会 明天 ", { taskName: "开会  ", labelString: "明天", cycleName: "3/6", date: "2025-03-06" }],
    ["en", "明天 ", { taskName: "", labelString: "明天", date: "2025-03-06" }],
    ["en", "开会下午3点 ", { taskName: "开会", labelString: "今天15:00", timeInDay: 54000 }],
    ["cn", "Gym every Monday ", { taskName: "Gym ", labelString: "Weekly Mon", period: "weekly", index: 0 }],
    ["cn", "Meeting 3pm ", { taskName: "Meeting ", labelString: "Today 15:00", timeInDay: 54000 }],
    ["cn", "Pay rent on the 1st ", { taskName: "Pay rent ", labelString: "4/1", date: "2025-04-01" }],
    [
      "cn",
      "Water plants every other day ",
      { taskName: "Water plants ", labelString: "Every other day", index: 2 },
    ],
    ["en", "跑步每隔一天 ", { taskName: "跑步 ", labelString: "每两天", period: "daily", index: 2 }],
    // The other language reads a longer phrase that holds the chosen one's.
    [
      "cn",
      "Call mom tomorrow 08:30 ",
      { taskName: "Call mom ", labelString: "Tomorrow 08:30", timeInDay: 30600 },
    ],
    ["cn", "Meeting at 10:00 ", { taskName: "Meeting ", labelString: "Today 10:00" }],
    ["en", "会议明天08:30 ", { taskName: "会议", labelString: "明天08:30", date: "2025-03-06" }],
    // Unless what it takes more does not stand as a phrase: the "at" ending "Chat".
    ["cn", "Chat 10:00 ", { taskName: "Chat ", labelString: "今天10:00", timeInDay: 36000 }],
    ["en", "Chat 10:00 ", { taskName: "Ch", labelString: "Today 10:00", timeInDay: 36000 }],
    // A tie: the chosen language names it.
    ["cn", "08:30 ", { taskName: "", labelString: "今天08:30", timeInDay: 30600 }],
    ["en", "08:30 ", { taskName: "", labelString: "Today 08:30", timeInDay: 30600 }],
    // The typed blank an English phrase takes does not make it longer.
    ["cn", "交报告 3/5 ", { taskName: "交报告  ", labelString: "今天", cycleName: "3/5" }],
    ["en", "Report 明天 ", { taskName: "Report  ", labelString: "明天" }],
    // The two take different parts of the title: the chosen reading stands.
    ["cn", "每周 8:30 ", { taskName: "8:30 ", labelString: "每周", cycleType: "cycleTimes" }],
    ["en", "Gym tomorrow 每周一 ", { taskName: "Gym 每周一 ", labelString: "Tomorrow" }],
  ];

  it.each(cases)("chosen %s: %j", (language, title, want) => {
    expect(read(title, language)).toMatchObject(want);
  });

  it("reads a task labelled in Chinese with the Chinese rules even when its title holds no Chinese", () => {
    const daily = {
      date_category: "cycleDate",
      cycle_name: "每天",
      date_label: "每天",
      target_date: new Date(2025, 2, 5),
    } as const;
    expect(read(task("08:30-10:00 ", daily), "en")).toMatchObject({
      taskName: "",
      labelString: "每天08:30-10:00",
      cycleType: "cycleDate",
    });
  });

  it("still recognises nothing in another language code or on a task with a reminder", () => {
    expect(read("Gym every Monday 明天 ", "fr" as "en")).toMatchObject({
      labelString: null,
      cycleType: "noDate",
    });
    const reminded = task("明天 Gym every Monday ", {
      remind_date: new Date(2025, 2, 6, 9),
      target_date: new Date(2025, 2, 6),
      date_category: "oneDay",
      date_label: "明天09:00",
    });
    expect(read(reminded, "en")).toMatchObject({
      taskName: "明天 Gym every Monday ",
      labelString: "明天09:00",
    });
  });

  it.each([
    ["cn", EnglishRecognizer, "Gym every Monday 健身 "],
    ["en", ChineseRecognizer, "Gym 每天 "],
  ] as const)(
    "logs a failure of the other language's rules and keeps the chosen reading (%s)",
    (language, failing, title) => {
      const spy = vi.spyOn(failing.prototype, "recognize").mockImplementation(() => {
        throw new Error("boom");
      });
      const logs = captureLog();
      try {
        expect(read(title, language)).toMatchObject({
          taskName: title,
          labelString: null,
          cycleType: "noDate",
        });
        expect(logs.texts("error")).toEqual([expect.stringContaining("boom")]);
      } finally {
        logs.restore();
        spy.mockRestore();
      }
    },
  );
});
