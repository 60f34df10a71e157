// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setClock } from "../../common";
import { ManualClock } from "../../common/testing";
import { AchievementChart } from "./AchievementChart";
import { cumulativeShareSeries } from "../achievementFigures";
import { JoinDaysLabel } from "./JoinDaysLabel";
import { TodayPerformance } from "./TodayPerformance";
import { PageProviders } from "../testing/pageProviders";

/**
 * Holds the undo function that setClock returned, or null when the running test left the real
 * clock alone.
 */
let restoreClock: (() => void) | null = null;
// Runs after each test, passed or failed. Unmounting comes first: a page left over from an earlier
// test would make a lookup by test id find two elements and throw. Clearing the variable
// afterwards keeps a test that sets no clock from calling an old undo function.
afterEach(() => {
  cleanup();
  restoreClock?.();
  restoreClock = null;
});

// 10:00 in UTC+8 on 2024-05-20 is 02:00 UTC: today's key is "2024-05-20".
const NOW = "2024-05-20T02:00:00.000Z";

describe("TodayPerformance", () => {
  it("shows today's figures and how many active days they match or exceed", async () => {
    restoreClock = setClock(new ManualClock(NOW));
    // Today's 3 tasks match or exceed two of the three active days (2 and 3, but not 5), and 2/3
    // rounds to the 67% expected below.
    const completions = new Map([
      ["2024-05-18", 2],
      ["2024-05-19", 5],
      ["2024-05-20", 3],
    ]);
    // Focus is in seconds: 3725 is 1 hour, 2 minutes and 5 seconds, and the label drops the 5.
    // Today is the longer of the two days, hence 100%.
    const focus = new Map([
      ["2024-05-19", 600],
      ["2024-05-20", 3725],
    ]);
    render(
      <PageProviders language="en">
        <TodayPerformance completionSeries={completions} focusSeries={focus} />
      </PageProviders>,
    );
    // The find query waits for the label to appear under the providers; once it has, the focus
    // label can be read at once with a get query.
    const completed = await screen.findByTestId("today-completed");
    // textContent joins neighbouring elements without spaces, so the words run together here
    // although they are separate on the page.
    expect(completed.textContent).toBe("Completed3tasksExceeds 67%");
    expect(screen.getByTestId("today-focus").textContent).toBe("Focused1hour2minExceeds 100%");
  });

  // Only a figure of exactly 1 takes the singular, so 0 reads "hours". With today as the sole
  // active day, today matches itself and the share is 100%.
  it("agrees the English words with the figures: 1 task, 0 hours", async () => {
    restoreClock = setClock(new ManualClock(NOW));
    render(
      <PageProviders language="en">
        <TodayPerformance
          completionSeries={new Map([["2024-05-20", 1]])}
          focusSeries={new Map([["2024-05-20", 60]])}
        />
      </PageProviders>,
    );
    expect((await screen.findByTestId("today-completed")).textContent).toBe("Completed1taskExceeds 100%");
    expect(screen.getByTestId("today-focus").textContent).toBe("Focused0hours1minExceeds 100%");
  });

  it("reads 0 and 0 % with no active day, and never a negative count, in Chinese", async () => {
    restoreClock = setClock(new ManualClock(NOW));
    // A count of -1 is shown as 0 and does not make today an active day. That leaves zero days to
    // compare with, and a plain division would give NaN.
    const empty = new Map([["2024-05-20", -1]]);
    render(
      <PageProviders language="cn">
        <TodayPerformance completionSeries={empty} focusSeries={new Map()} />
      </PageProviders>,
    );
    expect((await screen.findByTestId("today-completed")).textContent).toBe("完成任务0个超过 0% 的表现");
    expect(screen.getByTestId("today-focus").textContent).toBe("专注了0时0分超过 0% 的表现");
    // Searches the whole page text, so a bad figure is caught wherever it is drawn, not just in
    // the two labels above.
    expect(document.body.textContent).not.toMatch(/NaN|Infinity|undefined/);
  });
});

describe("JoinDaysLabel", () => {
  it("counts whole days since joining, rounded up, with the join date as its tooltip", async () => {
    restoreClock = setClock(new ManualClock(NOW));
    // From 10 May 03:00 UTC to the clock's 20 May 02:00 UTC is 9 days and 23 hours. Rounding up
    // gives 10, where rounding down would give 9.
    const joinDate = new Date("2024-05-10T03:00:00.000Z");
    render(
      <PageProviders user={{ nickname: null, joinDate, avatarBase64: null }}>
        <JoinDaysLabel />
      </PageProviders>,
    );
    const label = await screen.findByTestId("join-days");
    expect(label.textContent).toBe("Joined for 10 days");
    // The local calendar date: 9 May west of UTC, 10 May in UTC and east of it.
    const local = [joinDate.getFullYear(), joinDate.getMonth() + 1, joinDate.getDate()];
    // The expected text is built from local date parts, as the tooltip is, so the test passes in
    // whatever time zone it runs. Padding turns month 5 into "05".
    expect(label.getAttribute("title")).toBe(local.map((n) => String(n).padStart(2, "0")).join("-"));
  });

  // PageProviders is given no user here, so there is no join date to count from. No clock is set
  // either, because the result does not depend on the time.
  it("shows 0 days with nobody signed in", async () => {
    render(
      <PageProviders language="cn">
        <JoinDaysLabel />
      </PageProviders>,
    );
    expect((await screen.findByTestId("join-days")).textContent).toBe("加入第 0 天");
  });
});

describe("AchievementChart", () => {
  // Shares of a zero total would be 0/0, and a NaN in the path data would leave the line undrawn.
  it("draws a flat line at the bottom for a total of 0, with both dots and no NaN", () => {
    const points = cumulativeShareSeries(
      new Map([
        ["a", 0],
        ["b", 0],
        ["c", 0],
      ]),
    );
    render(<AchievementChart points={points} accentColor="#F08800" />);
    const path = screen.getByTestId("achievement-chart-line").getAttribute("d")!;
    expect(path).not.toMatch(/NaN/);
    const start = screen.getByTestId("achievement-chart-start");
    const end = screen.getByTestId("achievement-chart-end");
    // Equal heights at both ends show the line is flat; the next check shows that it still runs
    // from left to right.
    expect(start.getAttribute("cy")).toBe(end.getAttribute("cy"));
    expect(Number(end.getAttribute("cx"))).toBeGreaterThan(Number(start.getAttribute("cx")));
    expect(end.getAttribute("r")).toBe("7");
    expect(start.getAttribute("r")).toBe("2.5");
  });

  it("ends the curve at the top when the total is reached on the last day", () => {
    // The running totals are 1 and 4 out of 4, that is 25% and 100%. The start dot nevertheless
    // belongs at share 0: drawn at 25% it would sit at 142, not 184.
    const points = cumulativeShareSeries(
      new Map([
        ["a", 1],
        ["b", 3],
      ]),
    );
    render(<AchievementChart points={points} accentColor="#F08800" />);
    const start = Number(screen.getByTestId("achievement-chart-start").getAttribute("cy"));
    const end = Number(screen.getByTestId("achievement-chart-end").getAttribute("cy"));
    // The origin sits at the bottom of the 200 px box less its 16 px margin, the total at the top.
    expect(start).toBe(184);
    expect(end).toBe(16);
  });
});
