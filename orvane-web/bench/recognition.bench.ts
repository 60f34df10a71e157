// Date recognition runs on every space key press in a title editor. It is
// timed over a mixed set of titles in both languages, with and without
// phrases, against chrono-node parsing the same titles in the same run.
import * as chrono from "chrono-node";
import { setClock } from "../src/common/clock";
import { Todo } from "../src/records";
import { detectDateLabel } from "../src/recognition";
import { bench, note, type BenchResult } from "./harness";

/**
 * Each title ends in a space, as it stands when the space key triggers recognition. The last four
 * hold no date phrase, so the cost of finding nothing is timed too.
 */
const CHINESE_TITLES = [
  "开会明天 ",
  "周一 ",
  "下周一 ",
  "5.1 ",
  "每天 ",
  "每天三次 ",
  "每工作日 ",
  "每周一 ",
  "每月底 ",
  "每年5/1 ",
  "5/1-5/7 ",
  "每天08:30-10:00 ",
  "08:30 ",
  "明天08:30 ",
  "每周一8:30 ",
  "5/1 8:30 ",
  "给妈妈打电话 ",
  "整理季度报告并发给团队 ",
  "读书 ",
  "买牛奶和面包 ",
];

const ENGLISH_TITLES = [
  "Call mom today ",
  "next monday ",
  "Mon ",
  "december 5 ",
  "12.25 ",
  "every day ",
  "Weekdays ",
  "Gym every Monday ",
  "every other Fri ",
  "Monthly 15th ",
  "Yearly Dec 25 ",
  "End of month ",
  "3 times daily ",
  "Weekly ",
  "every 2 weeks ",
  "12/25-12/31 ",
  "Daily 08:30-10:00 ",
  "Meeting at 10:00 ",
  "Tomorrow 08:30 ",
  "Weekly Mon 8:30 ",
  "Buy milk and bread ",
  "Prepare the quarterly report for the team ",
  "Read ",
  "Water the plants ",
];

/** Median time of one title, in ms. */
function perTitle(result: BenchResult, titles: number): number {
  // One timed call covers the whole list, so its median is shared out: 0.5 ms over 20 titles is
  // 0.025 ms each.
  return result.medianMs / titles;
}

function micro(ms: number): string {
  return `${(ms * 1000).toFixed(2)} µs`;
}

export function run(): void {
  // Wednesday 5 March 2025, 10:00 local: the day the phrase tables are written for.
  const reference = new Date(2025, 2, 5, 10, 0);
  // Recognition reads the shared clock while chrono-node is handed `reference`, so pinning the
  // clock makes both resolve phrases like "Tomorrow" from the same moment.
  const restoreClock = setClock({ nowMs: () => reference.getTime() });
  try {
    // Built before timing starts, so the figures cover recognition and not the construction of
    // tasks.
    const chineseTasks = CHINESE_TITLES.map((title) => new Todo(undefined, title));
    const englishTasks = ENGLISH_TITLES.map((title) => new Todo(undefined, title));
    // Adds up result lengths so the engine can't discard the calls as unused. The sum can't go
    // negative, so the log below never prints.
    let sink = 0;

    const oursCn = bench("recognition", `detectDateLabel, ${CHINESE_TITLES.length} Chinese titles`, () => {
      for (const todo of chineseTasks) sink += detectDateLabel(todo, "cn").taskName.length;
    });
    const chronoCn = bench("recognition", `chrono.zh.parse, ${CHINESE_TITLES.length} Chinese titles`, () => {
      for (const title of CHINESE_TITLES) sink += chrono.zh.parse(title, reference).length;
    });
    const oursEn = bench("recognition", `detectDateLabel, ${ENGLISH_TITLES.length} English titles`, () => {
      for (const todo of englishTasks) sink += detectDateLabel(todo, "en").taskName.length;
    });
    const chronoEn = bench("recognition", `chrono.parse, ${ENGLISH_TITLES.length} English titles`, () => {
      for (const title of ENGLISH_TITLES) sink += chrono.parse(title, reference).length;
    });
    if (sink < 0) console.log(sink); // keeps the work observable

    const rows: [string, number, number][] = [
      ["Chinese", perTitle(oursCn, CHINESE_TITLES.length), perTitle(chronoCn, CHINESE_TITLES.length)],
      ["English", perTitle(oursEn, ENGLISH_TITLES.length), perTitle(chronoEn, ENGLISH_TITLES.length)],
    ];
    const titles = CHINESE_TITLES.length + ENGLISH_TITLES.length;
    // Adds the two whole-list medians and divides by all 44 titles, which weights each language by
    // its number of titles; averaging the two rows above would not.
    rows.push([
      "mixed",
      (oursCn.medianMs + oursEn.medianMs) / titles,
      (chronoCn.medianMs + chronoEn.medianMs) / titles,
    ]);
    note("recognition per title (median)   ours        chrono-node   ours/chrono   target ≤ 0.20");
    for (const [name, ours, theirs] of rows) {
      // 10 µs against 50 µs gives 0.200 and counts as met. The verdict uses the unrounded ratio,
      // so 0.2004 prints as 0.200 yet is missed.
      const ratio = ours / theirs;
      note(
        `  ${name.padEnd(30)} ${micro(ours).padEnd(11)} ${micro(theirs).padEnd(13)} ${ratio.toFixed(3).padEnd(13)} ${ratio <= 0.2 ? "met" : "MISSED"}`,
      );
    }
  } finally {
    // Runs even if a case throws, because suites run in one process and a later one would
    // otherwise inherit the frozen clock.
    restoreClock();
  }
}
