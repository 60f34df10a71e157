// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { setClock } from "../../common";
import { ManualClock } from "../../common/testing";
import { FocusStatistic } from "../../records";
import { MemoryDatabase, MemoryStorage } from "../../store/testing";
import { LocalOnlySync } from "../../preferences/testing";
import { FocusStatisticsProvider, useFocusStatistics } from "./focusStatisticsProvider";
import { StorageOwnStatisticRecords } from "../ownStatisticRecords";

let restoreClock: (() => void) | null = null;
afterEach(() => {
  cleanup();
  restoreClock?.();
  restoreClock = null;
});

/**
 * Keeps two cases apart: a null map reads "loading", while a loaded map without a record for the
 * day reads "0/0".
 */
function Probe() {
  const { focusStatisticsMap, updateFocusStatistics } = useFocusStatistics();
  const today = focusStatisticsMap?.get("2024-05-10");
  return (
    <div>
      <span data-testid="today">
        {focusStatisticsMap === null ? "loading" : `${today?.focus_time ?? 0}/${today?.completed_count ?? 0}`}
      </span>
      <button onClick={() => void updateFocusStatistics({ duration: 1500, completedCount: 1 })}>add</button>
    </div>
  );
}

describe("FocusStatisticsProvider", () => {
  it("refuses to be read outside its provider", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow(
      "FocusStatisticsContext not set. useFocusStatistics must be used within a FocusStatisticsProvider",
    );
    vi.restoreAllMocks();
  });

  it("loads the day records and adds to today's", async () => {
    // The clock stands at 02:00 UTC and the stored record is made for 03:00 UTC, which is May 10
    // both in UTC and at +08:00, so the update and the record meet on one day key.
    restoreClock = setClock(new ManualClock("2024-05-10T10:00:00+08:00"));
    const database = new MemoryDatabase(FocusStatistic.deserialize);
    const stored = FocusStatistic.forInstant(new Date("2024-05-10T03:00:00Z"));
    stored.addDuration(60);
    await database.add(stored);
    // With a null owner the ids are filed under "local" and no move between accounts takes place.
    const ownRecords = new StorageOwnStatisticRecords(new MemoryStorage(), "focusStatistics", {
      owner: () => null,
    });
    // An update may add only to a record this device made. Without this line the click would
    // create a second record of 1500 beside the stored 60.
    ownRecords.remember(stored.id);
    render(
      <FocusStatisticsProvider
        createSync={(reload) => new LocalOnlySync(database, reload)}
        ownRecords={ownRecords}
      >
        <Probe />
      </FocusStatisticsProvider>,
    );
    // The first render shows "loading", so the query has to wait until the stored record has been
    // read.
    expect((await screen.findByText("60/0")).dataset.testid).toBe("today");

    await act(async () => screen.getByText("add").click());
    // 60 stored seconds plus 1500 make 1560, and the completed count goes from 0 to 1.
    expect(screen.getByTestId("today").textContent).toBe("1560/1");
    // The map sums a day's records, so the text above would also read 1560 with two of them. The
    // single entry here proves that the existing record was extended.
    expect((await database.getAll()).map((r) => r.focus_time)).toEqual([1560]);
  });
});
