/*
 * Drives the pure step rule through a table of single steps, with no engine, timers or network
 * behind it. Each row starts from inputs that permit a connection, changes the few under test, and
 * checks the decision that comes back.
 */
import { describe, expect, it } from "vitest";
import {
  connectionStep,
  type BackendStatus,
  type ConnectionInputs,
  type ConnectionStep,
} from "./connectionStatus";

/**
 * Status is omitted so that each case has to name its own; with "notConnected", these values alone
 * lead to "connecting".
 */
const ready: Omit<ConnectionInputs, "status"> = {
  networkOK: true,
  hasUser: true,
  collectionIsTheUsers: true,
  retryArmed: false,
};

/**
 * `changes` is spread last so that a row's values replace the defaults.
 */
const step = (status: BackendStatus, changes: Partial<ConnectionInputs> = {}): ConnectionStep =>
  connectionStep({ ...ready, status, ...changes });

describe("connectionStep", () => {
  // Rules read the status from before the step: "online" losing both network and user gives `next`
  // "offline" but `abort` false, since only a step that starts "offline" aborts.
  it.each<[string, BackendStatus, Partial<ConnectionInputs>, Partial<ConnectionStep>]>([
    ["offline, network up", "offline", {}, { next: "notConnected", reasons: ["networkUp"], abort: true }],
    ["offline, no network", "offline", { networkOK: false }, { next: "offline", reasons: [], abort: true }],
    ["notConnected, ready", "notConnected", {}, { next: "connecting", connect: true }],
    [
      "notConnected, waiting to retry",
      "notConnected",
      { retryArmed: true },
      { next: "notConnected", connect: false },
    ],
    ["notConnected, no user", "notConnected", { hasUser: false }, { next: "notConnected", connect: false }],
    [
      "notConnected, collection not the user's yet",
      "notConnected",
      { collectionIsTheUsers: false, networkOK: false },
      { next: "notConnected", connect: false, networkAssertionFailed: false },
    ],
    [
      "notConnected without a network",
      "notConnected",
      { networkOK: false },
      { next: "notConnected", connect: false, networkAssertionFailed: true },
    ],
    ["online, network down", "online", { networkOK: false }, { next: "offline", reasons: ["networkDown"] }],
    ["online, user gone", "online", { hasUser: false }, { next: "offline", reasons: ["noUser"] }],
    [
      "online, network and user gone",
      "online",
      { networkOK: false, hasUser: false },
      { next: "offline", reasons: ["networkDown", "noUser"], abort: false },
    ],
    ["online, all well", "online", {}, { next: "online", reasons: [], abort: false, connect: false }],
    ["connecting stays", "connecting", { hasUser: false }, { next: "connecting", connect: false }],
  ])("%s", (_name, status, changes, expected) => {
    // Fields a row leaves out go unchecked, but a listed `reasons` array must match in length and
    // order, so `[]` demands none.
    expect(step(status, changes)).toMatchObject(expected);
  });
});
