// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setClock } from "../../common";
import { ManualClock, flushMicrotasks } from "../../common/testing";
import { LocalOnlySync } from "../../preferences/testing";
import { FocusStatistic } from "../../records";
import { MemoryDatabase } from "../../store/testing";
import { AchievementsOverview } from "./AchievementsOverview";
import { FocusStatisticsProvider } from "../../activity/screen";
import { PageProviders, deviceRecords } from "../testing/pageProviders";

/**
 * Null until `show` has replaced the clock, so the clean-up also works for a test that fails
 * before that.
 */
let restoreClock: (() => void) | null = null;
afterEach(() => {
  // Unmounts first, so that the components never run against the restored clock.
  cleanup();
  restoreClock?.();
  restoreClock = null;
});

/**
 * `focus` is in seconds. The random id keeps records distinct even when they share a date.
 */
function day(date: string, focus: number, completed: number) {
  const at = new Date(`${date}T04:00:00.000Z`);
  return new FocusStatistic(crypto.randomUUID(), date, focus, completed, at, at);
}

/**
 * The order matters: the clock is set before rendering because the overview reads the current
 * time, and the records are stored before mounting so that the first load finds them. Joining on
 * 15 May with today at 20 May gives "6 days", as both ends count.
 */
async function show(records: FocusStatistic[], language: "en" | "cn" = "en") {
  restoreClock = setClock(new ManualClock("2024-05-20T02:00:00.000Z"));
  const database = new MemoryDatabase(FocusStatistic.deserialize);
  for (const record of records) await database.add(record);
  render(
    <PageProviders
      language={language}
      user={{ nickname: null, joinDate: new Date("2024-05-15T00:00:00.000Z"), avatarBase64: null }}
    >
      <FocusStatisticsProvider
        createSync={(reload) => new LocalOnlySync(database, reload)}
        ownRecords={deviceRecords()}
      >
        <AchievementsOverview />
      </FocusStatisticsProvider>
    </PageProviders>,
  );
  // The statistics load asynchronously; flushing inside `act` applies the resulting state before
  // the test reads the screen.
  await act(async () => flushMicrotasks());
}

describe("AchievementsOverview", () => {
  it("shows the task totals first and switches to focus time, by click and by arrow key", async () => {
    // Completed tasks: 2 + 0 + 3 = 5. Focus: 3000 + 725 + 0 = 3725 seconds, which is 1 h 2 min
    // with the 5 spare seconds dropped.
    await show([day("2024-05-16", 3000, 2), day("2024-05-18", 725, -1), day("2024-05-20", 0, 3)]);
    const totals = screen.getByTestId("achievement-totals");
    // The negative day counts as 0 in the total.
    expect(totals.textContent).toBe("Completed5tasks");
    expect(screen.getByTestId("today-completed").textContent).toBe("Completed3tasksExceeds 100%");
    expect(screen.getByTestId("join-days").textContent).toBe("Joined for 6 days");

    const focusOption = screen.getByRole("radio", { name: "Focus" });
    act(() => focusOption.click());
    expect(totals.textContent).toBe("Focused for1h2min");
    expect(focusOption.getAttribute("aria-checked")).toBe("true");
    // Focus is the second option, so one step left lands on Task.
    fireEvent.keyDown(focusOption, { key: "ArrowLeft" });
    expect(totals.textContent).toBe("Completed5tasks");
    expect(screen.getByRole("radio", { name: "Task" }).getAttribute("aria-checked")).toBe("true");
  });

  it("reads zero everywhere without statistics, with no NaN on screen", async () => {
    await show([], "cn");
    expect(screen.getByTestId("achievement-totals").textContent).toBe("累计完成了 0 个任务");
    act(() => screen.getByRole("radio", { name: "专注" }).click());
    expect(screen.getByTestId("achievement-totals").textContent).toBe("累计专注了 0h0min");
    // With no records the totals are 0, and a share of a zero total would be 0/0. Searching the
    // markup and not just the text also covers the coordinates in the chart's SVG attributes.
    expect(document.body.innerHTML).not.toMatch(/NaN|Infinity/);
  });
});
