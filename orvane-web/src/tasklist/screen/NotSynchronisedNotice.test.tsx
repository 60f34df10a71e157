// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../../common";
import { ManualClock } from "../../common/testing";
import { SyncHealthProvider } from "../../services";
import { setLanguage, type Language } from "../../i18n";
import { LASTING_FAILURE_MS, SyncHealthBoard } from "../../sync";
import { NotSynchronisedNotice } from "./NotSynchronisedNotice";
import { syncedAtText } from "./syncedAtText";

/**
 * One clock serves as the current time and as the board's timers, so a single `advance` moves
 * both.
 */
let clock: ManualClock;
let restoreClock: () => void;
beforeEach(() => {
  // Local times: the test runs in the time zone it is given.
  clock = new ManualClock(new Date(2025, 4, 1, 14, 5, 0));
  restoreClock = setClock(clock);
});
afterEach(async () => {
  // Unmounting comes first, so the components never run against the restored clock.
  cleanup();
  restoreClock();
  // The language outlives a test, so it is put back for the next one.
  await setLanguage("cn");
});

describe("syncedAtText", () => {
  const now = new Date(2025, 4, 1, 18, 30);
  // The calendar day decides, not the hours passed: 30 April 23:59 is only 18 hours 31 minutes
  // before `now`, yet it gets a date. Months count from 0, so 3 is April.
  it.each<[Language, Date, string]>([
    ["en", new Date(2025, 4, 1, 14, 5), "14:05"],
    ["cn", new Date(2025, 4, 1, 9, 0), "09:00"],
    ["en", new Date(2025, 3, 30, 23, 59), "Apr 30 23:59"],
    ["cn", new Date(2025, 3, 30, 23, 59), "4月30日 23:59"],
  ])("%s, %s: %s", (language, at, text) => {
    expect(syncedAtText(at, now, language)).toBe(text);
  });
});

describe("NotSynchronisedNotice", () => {
  it.each<[Language, string, string]>([
    ["en", "Not synchronised since 14:05", "Not synchronised yet"],
    ["cn", "自 14:05 起未同步", "尚未同步"],
  ])(
    "in %s: says since when once the failure lasts, and goes when in step again",
    async (language, since, yet) => {
      await setLanguage(language);
      const board = new SyncHealthBoard({ timers: clock });
      const todo = board.collection("Todo");
      render(
        <SyncHealthProvider board={board}>
          <NotSynchronisedNotice />
        </SyncHealthProvider>,
      );
      // Never in step yet.
      act(() => clock.advance(LASTING_FAILURE_MS));
      expect(screen.getByTestId("not-synchronised").textContent).toBe(yet);
      // Coming into step must clear the notice at once, without the clock moving.
      act(() => todo.status("online"));
      expect(screen.queryByTestId("not-synchronised")).toBeNull();
      act(() => {
        todo.status("offline");
        clock.advance(LASTING_FAILURE_MS);
      });
      // The clock started at 14:05:00 and has already advanced once before "online", so 14:05
      // holds only while `LASTING_FAILURE_MS` is under a minute.
      expect(screen.getByTestId("not-synchronised").textContent).toBe(since);
      // It stands in a live region, so it is announced.
      expect(screen.getByRole("status").textContent).toBe(since);
    },
  );

  // Without a board the hook has to report being in step; the live region is still rendered, just
  // empty.
  it("says nothing outside a provider", () => {
    render(<NotSynchronisedNotice />);
    expect(screen.getByRole("status").textContent).toBe("");
  });
});
