// Date recognition runs on every space key press in a title editor. It is
// timed over a mixed set of titles in both languages, with and without
// phrases, against chrono-node parsing the same titles in the same run. Every
// title is read with both languages' rules, the chosen language's first.
import * as chrono from "chrono-node";
import { setClock } from "../src/common/clock";
import { Todo } from "../src/records";
import { detectDateLabel } from "../src/recognition";
import { bench, note, type BenchOptions, type BenchResult } from "./harness";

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
  // Everyday forms.
  "开会下午3点 ",
  "晚上8点 ",
  "明天下午3点半 ",
  "今晚8点 ",
  "明早9点 ",
  "后天 ",
  "大后天 ",
  "三天后 ",
  "两周后 ",
  "每隔一周 ",
  "每隔一天 ",
  // Phrases of the other language typed in a Chinese interface.
  "Gym every Monday ",
  "Call mom tomorrow 08:30 ",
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
  // Everyday forms.
  "Meeting 3pm ",
  "Call at 3 pm ",
  "Lunch at noon ",
  "Dentist next friday 10am ",
  "Dinner tonight ",
  "in 3 days ",
  "in 2 weeks ",
  "the day after tomorrow ",
  "Pay rent on the 1st ",
  "every 7 days ",
  "every other day ",
  // Phrases of the other language typed in an English interface.
  "每工作日 写日报 ",
  "开会 明天 ",
  "Buy milk and bread ",
  "Prepare the quarterly report for the team ",
  "Read ",
  "Water the plants ",
];

// Each case is timed once its code is settled: the cases share functions
// (both readers run on every title), and a case timed straight after another
// would otherwise be timed partly while the engine re-optimises them.
const SETTLED: BenchOptions = { warmup: 300 };

/** Median time of one title, in ms. */
function perTitle(result: BenchResult, titles: number): number {
  // One timed call covers the whole list, so its median is shared out: 0.5 ms over 20 titles is
  // 0.025 ms each.
  return result.medianMs / titles;
}

function micro(ms: number): string {
  return `${(ms * 1000).toFixed(2)} µs`;
}

/** The q-quantile of sorted values. */
function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

// Samples per title for the tail, each a batch of calls timed together: one
// call is below the timer's resolution.
const TAIL_SAMPLES = 200;
const CALLS_PER_SAMPLE = 20;

/**
 * Per-call times of each title read alone, `TAIL_SAMPLES` batches each: the
 * median over all batches of all titles, the 99th percentile (the slow
 * batches, where a collection or a rare path falls) and the slowest title's median.
 */
function tail(read: (title: string) => unknown, titles: readonly string[]) {
  const all: number[] = [];
  let slowestTitle = 0;
  for (const title of titles) {
    for (let i = 0; i < 50; i++) read(title);
    const own: number[] = [];
    for (let s = 0; s < TAIL_SAMPLES; s++) {
      const t0 = performance.now();
      for (let i = 0; i < CALLS_PER_SAMPLE; i++) read(title);
      own.push((performance.now() - t0) / CALLS_PER_SAMPLE);
    }
    own.sort((a, b) => a - b);
    slowestTitle = Math.max(slowestTitle, quantile(own, 0.5));
    all.push(...own);
  }
  all.sort((a, b) => a - b);
  return { median: quantile(all, 0.5), p99: quantile(all, 0.99), slowestTitle };
}

export function run(): void {
  // Wednesday 5 March 2025, 10:00 local: the day the phrase tables are written for.
  const reference = new Date(2025, 2, 5, 10, 0);
  const restoreClock = setClock({ nowMs: () => reference.getTime() });
  try {
    const chineseTasks = CHINESE_TITLES.map((title) => new Todo(undefined, title));
    const englishTasks = ENGLISH_TITLES.map((title) => new Todo(undefined, title));
    let sink = 0;

    const oursCn = bench(
      "recognition",
      `detectDateLabel, ${CHINESE_TITLES.length} titles, Chinese chosen`,
      () => {
        for (const todo of chineseTasks) sink += detectDateLabel(todo, "cn").taskName.length;
      },
      SETTLED,
    );
    const chronoCn = bench(
      "recognition",
      `chrono.zh.parse, ${CHINESE_TITLES.length} titles`,
      () => {
        for (const title of CHINESE_TITLES) sink += chrono.zh.parse(title, reference).length;
      },
      SETTLED,
    );
    const oursEn = bench(
      "recognition",
      `detectDateLabel, ${ENGLISH_TITLES.length} titles, English chosen`,
      () => {
        for (const todo of englishTasks) sink += detectDateLabel(todo, "en").taskName.length;
      },
      SETTLED,
    );
    const chronoEn = bench(
      "recognition",
      `chrono.parse, ${ENGLISH_TITLES.length} titles`,
      () => {
        for (const title of ENGLISH_TITLES) sink += chrono.parse(title, reference).length;
      },
      SETTLED,
    );

    const byTitle = (language: "cn" | "en") => {
      const tasks = new Map<string, Todo>();
      return (title: string) => {
        let todo = tasks.get(title);
        if (!todo) tasks.set(title, (todo = new Todo(undefined, title)));
        sink += detectDateLabel(todo, language).taskName.length;
      };
    };
    const tails: [string, ReturnType<typeof tail>, ReturnType<typeof tail>][] = [
      [
        "Chinese",
        tail(byTitle("cn"), CHINESE_TITLES),
        tail((title) => (sink += chrono.zh.parse(title, reference).length), CHINESE_TITLES),
      ],
      [
        "English",
        tail(byTitle("en"), ENGLISH_TITLES),
        tail((title) => (sink += chrono.parse(title, reference).length), ENGLISH_TITLES),
      ],
    ];
    if (sink < 0) console.log(sink); // keeps the work observable

    const rows: [string, number, number][] = [
      ["Chinese", perTitle(oursCn, CHINESE_TITLES.length), perTitle(chronoCn, CHINESE_TITLES.length)],
      ["English", perTitle(oursEn, ENGLISH_TITLES.length), perTitle(chronoEn, ENGLISH_TITLES.length)],
    ];
    const titles = CHINESE_TITLES.length + ENGLISH_TITLES.length;
    rows.push([
      "mixed",
      (oursCn.medianMs + oursEn.medianMs) / titles,
      (chronoCn.medianMs + chronoEn.medianMs) / titles,
    ]);
    note("recognition per title (median)   ours        chrono-node   ours/chrono   target ≤ 0.20");
    for (const [name, ours, theirs] of rows) {
      const ratio = ours / theirs;
      note(
        `  ${name.padEnd(30)} ${micro(ours).padEnd(11)} ${micro(theirs).padEnd(13)} ${ratio.toFixed(3).padEnd(13)} ${ratio <= 0.2 ? "met" : "MISSED"}`,
      );
    }
    note("recognition per title, each title alone   median      p99         slowest title (median)");
    for (const [name, ours, theirs] of tails) {
      for (const [who, t] of [
        ["ours", ours],
        ["chrono-node", theirs],
      ] as const) {
        note(
          `  ${`${name}, ${who}`.padEnd(39)} ${micro(t.median).padEnd(11)} ${micro(t.p99).padEnd(11)} ${micro(t.slowestTitle)}`,
        );
      }
      note(
        `  ${`${name}, ours/chrono`.padEnd(39)} ${(ours.median / theirs.median).toFixed(3).padEnd(11)} ${(ours.p99 / theirs.p99).toFixed(3)}`,
      );
    }
  } finally {
    restoreClock();
  }
}
