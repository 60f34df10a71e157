/*
 * Checks that the ids a device remembers are filed under the account that owns the collection, and
 * that damaged lists are read without throwing. Each case puts an ownership and a record keeper
 * over one shared MemoryStorage. The keeper asks the ownership for its owner at every call, so
 * claimFor alone switches which list the next ids or remember works on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../common/testing";
import { MemoryStorage } from "../store/testing";
import { StorageCollectionOwnership } from "../sync";
import { StorageOwnStatisticRecords } from "./ownStatisticRecords";

const ALICE = "aaaaaaaa-0000-4000-8000-000000000001";
const BOB = "bbbbbbbb-0000-4000-8000-000000000002";
const R1 = "11111111-1111-4111-8111-111111111111";
const R2 = "22222222-2222-4222-8222-222222222222";
const R3 = "33333333-3333-4333-8333-333333333333";

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

/**
 * Passing in the storage of an earlier device builds new objects over the same entries, which is
 * how a restart is played.
 */
function device(storage = new MemoryStorage()) {
  const ownership = new StorageCollectionOwnership(storage, "focusStatistics");
  const own = new StorageOwnStatisticRecords(storage, "focusStatistics", ownership);
  return { storage, ownership, own };
}

describe("StorageOwnStatisticRecords", () => {
  it("keeps each account's own records apart, and remembers them across restarts", () => {
    const { storage, ownership, own } = device();
    ownership.claimFor(ALICE);
    own.remember(R1);
    // The repeated id is found in the list and nothing is written, so the list stays one entry
    // long.
    own.remember(R1);
    ownership.claimFor(BOB);
    expect([...own.ids()]).toEqual([]);
    own.remember(R2);
    ownership.claimFor(ALICE);
    expect([...own.ids()]).toEqual([R1]);

    const restarted = device(storage);
    expect([...restarted.own.ids()]).toEqual([R1]);
    restarted.ownership.claimFor(BOB);
    expect([...restarted.own.ids()]).toEqual([R2]);
  });

  it("records made before any sign-in belong to the first account, which adopts the collection", () => {
    const { ownership, own } = device();
    own.remember(R1);
    expect([...own.ids()]).toEqual([R1]);
    ownership.claimFor(ALICE);
    // With an owner now set, this call first moves R1 from the "local" list to the owner's, then
    // appends R2, which gives the order R1, R2.
    own.remember(R2);
    expect([...own.ids()]).toEqual([R1, R2]);
    // The move removed the "local" list, so the second account has nothing left to adopt.
    ownership.claimFor(BOB);
    expect([...own.ids()]).toEqual([]);
  });

  it.each([
    ["text that is not JSON", "{not json", []],
    ["JSON that is not a list", '{"id":1}', []],
    ["a list with entries that are not ids", JSON.stringify([R1, 7, "x", null, R2]), [R1, R2]],
  ])("reads %s without failing, keeping the ids it can read", (_, text, readable) => {
    const storage = new MemoryStorage({
      "focusStatistics@owner": JSON.stringify({ owner: ALICE }),
      [`focusStatisticsOwnRecords@${ALICE}`]: text,
    });
    const { own } = device(storage);
    expect([...own.ids()]).toEqual(readable);
    // Writes back only the readable ids plus R3: the mixed list becomes R1, R2, R3, and an
    // unreadable text is replaced by a list of R3 alone.
    own.remember(R3);
    expect([...own.ids()]).toEqual([...readable, R3]);
  });
});
