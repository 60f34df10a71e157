/*
 * Checks how UserSession tells a session that has really ended from one that only met a refused
 * token or a broken connection. Each test signs in a real client against a local test cloud, wraps
 * it in a UserSession and starts that. It then ends the session on the service, in the client or
 * through `logout`, and reads the snapshot. Refusals are raised by hand on a SessionRefusals
 * object, and awaiting `checkSession` makes sure the check is over before anything is asserted.
 * The client's fetch can falsify the user read, the request such a check depends on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import {
  createTestClient,
  signInWithCode,
  startTestCloud,
  uniqueEmail,
  type TestCloud,
} from "orvane-cloud/testing";
import { SessionRefusals } from "../backend";
import { captureLog } from "../common/testing";
import { UserSession } from "./userSession";

/**
 * The account state when the service stops accepting its session, against
 * the stand-in service through the official client.
 */

let cloud: TestCloud;
// One cloud serves the whole file. The tests stay independent because each signs in under a unique
// address.
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // If the start failed, `cloud` is still unset; the optional call keeps this hook from adding a
  // second error.
  await cloud?.stop();
});

let logs: ReturnType<typeof captureLog>;
let sessions: UserSession[] = [];
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  // A session left running would stay subscribed to its client and could react during a later
  // test.
  for (const s of sessions) s.stop();
  sessions = [];
  logs.restore();
});

/** Answers the auth service's user read itself, as `answer` says, or passes the request on. */
type UserReadFault = "pass" | "refused" | "unreachable";

/** A signed-in client whose user reads meet `fault`; its session and the account's address. */
async function signedIn(fault: { userRead: UserReadFault } = { userRead: "pass" }) {
  const fetchImpl: typeof fetch = (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // Only reading the user is intercepted. Other methods on the same path, and sign-in or refresh
    // requests, still reach the cloud, so a refused read can be followed by a refresh that works.
    if (url.includes("/auth/v1/user") && (init?.method ?? "GET") === "GET") {
      if (fault.userRead === "refused") {
        return Promise.resolve(
          new Response(JSON.stringify({ code: "bad_jwt", message: "token is expired" }), {
            status: 403,
            headers: { "Content-Type": "application/json" },
          }),
        );
      }
      // Rejects as `fetch` does when the network fails: there is no response at all, so the check
      // learns nothing about the session.
      if (fault.userRead === "unreachable") return Promise.reject(new TypeError("Failed to fetch"));
    }
    return fetch(input, init);
  };
  const client = createTestClient(cloud, { fetch: fetchImpl });
  const email = uniqueEmail("ended");
  const data = await signInWithCode(client, email, cloud.url);
  const token = (data.session as { access_token: string }).access_token;
  return { client, email, token, fault };
}

/**
 * Builds the session without starting it, so that a test can change the service first. The
 * refusals object is the test's own, which lets it report a refusal without provoking one, and the
 * session is noted for the clean-up.
 */
function started(client: SupabaseClient) {
  const refusals = new SessionRefusals();
  const session = new UserSession(client, refusals);
  sessions.push(session);
  return { session, refusals, start: () => session.start() };
}

/** Ends every session of the account on the service, as another device's "sign out everywhere" does. */
async function signOutEverywhere(token: string): Promise<void> {
  // Sent with plain `fetch` and not through the client, which therefore hears nothing and goes on
  // holding a session the service has already ended.
  const response = await fetch(`${cloud.url}/auth/v1/logout?scope=global`, {
    method: "POST",
    headers: { apikey: cloud.anonKey, authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(204);
}

describe("a session the service stops accepting", () => {
  // Only a revoked session whose check reaches the service counts as ended. With the read refused
  // but nothing revoked, the refresh succeeds and the user stays. With the service out of reach
  // the user stays too, although the session was in fact revoked.
  it.each([
    {
      what: "signed out everywhere from elsewhere",
      userRead: "pass" as const,
      revoke: true,
      ended: true,
    },
    {
      what: "the token refused, the session standing (an access token that expired): the refresh renews it",
      userRead: "refused" as const,
      revoke: false,
      ended: false,
    },
    {
      what: "the service out of reach during the check: nothing is decided",
      userRead: "unreachable" as const,
      revoke: true,
      ended: false,
    },
    {
      what: "a refusal while the session stands",
      userRead: "pass" as const,
      revoke: false,
      ended: false,
    },
  ])("$what: ended $ended", async ({ userRead, revoke, ended }) => {
    const account = await signedIn({ userRead });
    const { session, refusals, start } = started(account.client);
    await start();
    expect(session.snapshot.user).not.toBeNull();
    const ids: (string | null)[] = [];
    // Subscribed after the start, so the list holds later changes only: a single null when the
    // session ends, and nothing at all otherwise.
    session.signedInUser.subscribe((id) => ids.push(id));
    if (revoke) await signOutEverywhere(account.token);

    // The refusal sets off a check by itself; the call after it joins that check and gives the
    // test something to await.
    refusals.refused();
    await session.checkSession();

    if (ended) {
      expect(session.snapshot.sessionEnded).toEqual({ email: account.email, at: expect.any(Date) });
      expect(session.snapshot.user).toBeNull();
      expect(ids).toEqual([null]);
      // Dropped on this device too, so that signing in again is offered.
      expect((await account.client.auth.getSession()).data.session).toBeNull();
    } else {
      expect(session.snapshot.sessionEnded).toBeNull();
      expect(session.snapshot.user).not.toBeNull();
      expect(ids).toEqual([]);
    }
  });

  it("a stored session the service refuses at start is told at start", async () => {
    const account = await signedIn();
    // Revoked before the UserSession exists, while the client still holds the session, so the
    // start itself has to discover the end.
    await signOutEverywhere(account.token);
    const { session, start } = started(account.client);
    await start();
    expect(session.snapshot).toMatchObject({ user: null, isInitialized: true });
    expect(session.snapshot.sessionEnded).toEqual({ email: account.email, at: expect.any(Date) });
  });

  it("the client dropping the session by itself (a renewal refused, another window signing out) is an ended session", async () => {
    const account = await signedIn();
    const { session, start } = started(account.client);
    await start();
    // Not through the account state: as the client does when the service refuses to renew.
    await account.client.auth.signOut({ scope: "local" });
    // No check is awaited here: the client's own sign-out event has already updated the snapshot
    // by the time `signOut` resolves.
    expect(session.snapshot.user).toBeNull();
    expect(session.snapshot.sessionEnded).toEqual({ email: account.email, at: expect.any(Date) });
  });

  it("this device's own sign-out is no ended session", async () => {
    const account = await signedIn();
    const { session, start } = started(account.client);
    await start();
    // The client drops its session here as in the test before, but the request came through the
    // account state, so the user needs no notice.
    expect(await session.logout()).toBe(true);
    expect(session.snapshot.sessionEnded).toBeNull();
  });

  it("the notice lasts until someone signs in again", async () => {
    const account = await signedIn();
    const { session, refusals, start } = started(account.client);
    await start();
    await signOutEverywhere(account.token);
    refusals.refused();
    await session.checkSession();
    expect(session.snapshot.sessionEnded).not.toBeNull();
    // A different account signs in through the same client. The running session follows it without
    // a new start, and any sign-in clears the notice, not just one to the account that was ended.
    await signInWithCode(account.client, uniqueEmail("again"), cloud.url);
    expect(session.snapshot.user).not.toBeNull();
    expect(session.snapshot.sessionEnded).toBeNull();
  });

  it("refusals arriving while a check runs, or just after one found the session good, start no other", async () => {
    const account = await signedIn();
    const { session, refusals, start } = started(account.client);
    await start();
    let userReads = 0;
    // Bound to `auth`, because the method is called through a plain variable below and would
    // otherwise lose its `this`.
    const getUser = account.client.auth.getUser.bind(account.client.auth);
    // Put in place after the start, so the reads made while starting are not counted.
    account.client.auth.getUser = (...args) => {
      userReads++;
      return getUser(...args);
    };
    // Two refusals and an explicit check share one user read. It finds the session good, so the
    // refusal and the check that follow right after rely on that answer, and the count stays at 1.
    refusals.refused();
    refusals.refused();
    await session.checkSession();
    refusals.refused();
    await session.checkSession();
    expect(userReads).toBe(1);
  });
});
