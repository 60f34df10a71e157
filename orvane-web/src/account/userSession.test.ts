/*
 * Runs `UserSession` through a Supabase client against one test cloud that is started once and
 * shared by the whole suite. Each test makes its own client, and the order of its steps decides
 * the path taken: signing in before `start()` gives the start-up load a stored session, while
 * signing in afterwards reaches the session through the client's notifications. Spies on the
 * client show which requests were made or make one fail. After each test the sessions are stopped
 * and the captured log is searched for the tokens collected in `secrets`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import {
  createTestClient,
  signInWithCode,
  startTestCloud,
  uniqueEmail,
  type TestCloud,
} from "orvane-cloud/testing";
import { logCapturePerTest } from "../common/testing";
import { MAX_AVATAR_LENGTH } from "./avatarPicture";
import { AvatarNotSavedError, UserSession } from "./userSession";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // `cloud` is still undefined when the start failed, and this hook runs even then.
  await cloud?.stop();
});

const logs = logCapturePerTest();
let sessions: UserSession[] = [];
let secrets: string[] = [];
beforeEach(() => {
  secrets = [];
});
afterEach(() => {
  // Stopping also makes an avatar read left pending by the test return without publishing.
  for (const s of sessions) s.stop();
  sessions = [];
  // Tokens and codes never reach a log line.
  const all = logs.entries.map((e) => e.text).join("\n");
  for (const secret of secrets) expect(all).not.toContain(secret);
});

function newSession(client: SupabaseClient): UserSession {
  // No `refusals` source is passed, so nothing in these tests triggers `checkSession`.
  const session = new UserSession(client);
  sessions.push(session);
  return session;
}

/** Signs in and remembers the session's secrets for the log check. */
async function signIn(client: SupabaseClient, email = uniqueEmail()) {
  const data = await signInWithCode(client, email, cloud.url);
  const session = data.session as { access_token: string; refresh_token: string };
  secrets.push(session.access_token, session.refresh_token);
  return data;
}

describe("UserSession against the stand-in backend", () => {
  it("starts without a stored session: initialised, nobody signed in, no avatar read", async () => {
    const client = createTestClient(cloud);
    const from = vi.spyOn(client, "from");
    const session = newSession(client);
    const seen: boolean[] = [];
    session.subscribe(() => seen.push(session.snapshot.isLoading));
    await session.start();
    expect(session.snapshot).toEqual({
      user: null,
      isLoading: false,
      isInitialized: true,
      sessionEnded: null,
    });
    // With nobody signed in, a null session changes nothing and is not published, so the first
    // publish is the `isLoading: true` of the start-up load.
    expect(seen[0]).toBe(true);
    expect(session.signedInUser.currentUserId()).toBeNull();
    await Promise.resolve();
    expect(from).not.toHaveBeenCalled();
  });

  it("starts with a stored session whose user has no avatar, then follows the sign-out", async () => {
    const client = createTestClient(cloud);
    const { user } = await signIn(client);
    const session = newSession(client);
    await session.start();
    const record = session.snapshot.user;
    expect(record?.nickname).toBeNull();
    expect(record?.avatarBase64).toBeNull();
    expect(record?.joinDate.toISOString()).toBe(
      new Date((user as { created_at: string }).created_at).toISOString(),
    );
    expect(session.signedInUser.currentUserId()).toBe((user as { id: string }).id);
    expect(logs.texts("debug")).toContain("用户没有设置头像");

    const ids: (string | null)[] = [];
    session.signedInUser.subscribe((id) => ids.push(id));
    expect(await session.logout()).toBe(true);
    expect(session.snapshot.user).toBeNull();
    // One entry, not two: the client's sign-out notice already sets the user id to null, and the
    // `setUser(null, null)` at the end of `logout` then finds no account change.
    expect(ids).toEqual([null]);
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it("follows a sign-in by code made after the start", async () => {
    const client = createTestClient(cloud);
    const session = newSession(client);
    await session.start();
    const ids: (string | null)[] = [];
    session.signedInUser.subscribe((id) => ids.push(id));
    const { user } = await signIn(client);
    expect(session.snapshot.user).not.toBeNull();
    // Account listeners run only when the id differs from the current one, so further notices
    // about the same account would add no entry.
    expect(ids).toEqual([(user as { id: string }).id]);
  });

  it("a token refresh keeps the user and is not an account change", async () => {
    const client = createTestClient(cloud);
    await signIn(client);
    const session = newSession(client);
    await session.start();
    const before = session.snapshot.user;
    const ids: (string | null)[] = [];
    session.signedInUser.subscribe((id) => ids.push(id));
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // The refresh issues new tokens, and the log check looks only for what is in `secrets`, so
    // they are added here.
    secrets.push(refreshed.data.session!.access_token, refreshed.data.session!.refresh_token);
    expect(session.snapshot.user).toEqual(before);
    // `setUser` compares ids before it calls the account listeners; a refreshed session carries
    // the same id.
    expect(ids).toEqual([]);
  });

  it("updateUser with a nickname only: metadata merged key by key, no avatar write, record follows the notice", async () => {
    const client = createTestClient(cloud);
    await signIn(client);
    await client.auth.updateUser({ data: { other: "kept" } });
    const session = newSession(client);
    await session.start();
    const from = vi.spyOn(client, "from");
    const before = session.snapshot.user!;

    // `updateAvatar` stays false, so `saveAvatar` is skipped. The new nickname reaches the
    // snapshot through the client's user-changed notice, not from this argument.
    await session.updateUser({ ...before, nickname: "Ann" });
    expect(session.snapshot.user?.nickname).toBe("Ann");
    const { data } = await client.auth.getUser();
    expect(data.user?.user_metadata).toMatchObject({ nickname: "Ann", other: "kept" });
    // The record still has no avatar, so it is read again (in the background,
    // after the user-changed notice); nothing was stored.
    await vi.waitFor(() => expect(from.mock.calls.map((call) => call[0])).toContain("user_avatars"));
    // This read goes through the spied `from` as well, so it must follow the wait above; placed
    // before it, it would satisfy that check by itself.
    expect((await client.from("user_avatars").select("user_id")).data).toEqual([]);
    expect(logs.texts("debug").some((t) => t.startsWith("Setting user avatar"))).toBe(false);
  });

  it("updateUser with an avatar: the row is upserted, read back, and a second save replaces it", async () => {
    const client = createTestClient(cloud);
    const { user } = await signIn(client);
    const session = newSession(client);
    await session.start();
    const first = "data:image/jpeg;base64,AAAA";
    await session.updateUser({ ...session.snapshot.user!, avatarBase64: first }, true);
    // `saveAvatar` awaits the read-back after the upsert, so the stored value is in the snapshot
    // by the time `updateUser` resolves.
    expect(session.snapshot.user?.avatarBase64).toBe(first);
    expect(logs.texts("debug")).toContain(`Setting user avatar, userID: ${(user as { id: string }).id}`);

    await session.updateUser({ ...session.snapshot.user!, avatarBase64: "BBBB" }, true);
    expect(session.snapshot.user?.avatarBase64).toBe("BBBB");
    const rows = await client.from("user_avatars").select("avatar_image_data_base64");
    // The upsert resolves conflicts on `user_id`, so the second save overwrites the first row: one
    // row with "BBBB", not two.
    expect(rows.data).toEqual([{ avatar_image_data_base64: "BBBB" }]);

    // A fresh page for the same account loads the saved picture at start.
    const again = newSession(client);
    // `again` starts with an empty avatar of its own, so the picture can only come from the table.
    await again.start();
    expect(again.snapshot.user?.avatarBase64).toBe("BBBB");
  });

  it("updateUser stores the longest avatar the picker accepts", async () => {
    const client = createTestClient(cloud);
    await signIn(client);
    const session = newSession(client);
    await session.start();
    // The prefix `data:image/jpeg;base64,` is 23 characters long, so the filler brings the whole
    // text to exactly `MAX_AVATAR_LENGTH`.
    const longest = `data:image/jpeg;base64,${"A".repeat(MAX_AVATAR_LENGTH - 23)}`;
    expect(longest).toHaveLength(MAX_AVATAR_LENGTH);
    await session.updateUser({ ...session.snapshot.user!, avatarBase64: longest }, true);
    expect(session.snapshot.user?.avatarBase64).toBe(longest);
    expect(logs.texts("error")).toEqual([]);
  });

  it("an avatar the service refuses: the nickname is still sent, the old picture stays, and the caller is told", async () => {
    const client = createTestClient(cloud);
    await signIn(client);
    const session = newSession(client);
    await session.start();
    await session.updateUser({ ...session.snapshot.user!, avatarBase64: "OLD" }, true);
    // Larger than any body the stand-in reads: it answers 413.
    const oversized = `data:image/jpeg;base64,${"A".repeat(8 * 1024 * 1024)}`;
    // The rejection comes only after the nickname request has finished, so the checks below need
    // no further waiting.
    await expect(
      session.updateUser({ ...session.snapshot.user!, nickname: "Bea", avatarBase64: oversized }, true),
    ).rejects.toBeInstanceOf(AvatarNotSavedError);
    // This prefix is logged when the upsert answers with an error; a call that throws is logged
    // under a different one.
    expect(logs.texts("error").some((t) => t.startsWith("设置用户头像失败:"))).toBe(true);
    // A refused upsert returns before the read-back, so the cached avatar stays "OLD" and is
    // combined with the new nickname when the user-changed notice arrives.
    expect(session.snapshot.user).toMatchObject({ nickname: "Bea", avatarBase64: "OLD" });
    // The query names no user although earlier tests stored avatars in the same cloud, so this
    // expects the service to return only the signed-in user's row.
    expect((await client.from("user_avatars").select("avatar_image_data_base64")).data).toEqual([
      { avatar_image_data_base64: "OLD" },
    ]);
  });

  it("another account signing in on the same client never shows the previous account's avatar", async () => {
    const client = createTestClient(cloud);
    await signIn(client);
    const session = newSession(client);
    await session.start();
    await session.updateUser({ ...session.snapshot.user!, avatarBase64: "A-PICTURE" }, true);
    expect(session.snapshot.user?.avatarBase64).toBe("A-PICTURE");
    await session.logout();

    // The default address is made anew on each call, so this is a second account on the same
    // client.
    await signIn(client);
    expect(session.snapshot.user).not.toBeNull();
    expect(session.snapshot.user?.avatarBase64).toBeNull();
    await vi.waitFor(() =>
      expect(logs.texts("debug").filter((t) => t === "用户没有设置头像").length).toBeGreaterThan(0),
    );
    expect(session.snapshot.user?.avatarBase64).toBeNull();
  });

  it("saving an avatar while signed out logs and writes nothing", async () => {
    const client = createTestClient(cloud);
    const session = newSession(client);
    await session.start();
    const from = vi.spyOn(client, "from");
    // Called directly because `updateUser` would turn the false answer into an
    // `AvatarNotSavedError`.
    expect(await session.saveAvatar("data:image/jpeg;base64,AAAA")).toBe(false);
    expect(logs.texts("plain")).toContain("用户未登录，无法设置头像");
    expect(from).not.toHaveBeenCalled();
  });

  it("a failed start-up load ends initialised with no user and logs the failure", async () => {
    const client = createTestClient(cloud);
    await signIn(client);
    // Only this read fails: the start-up load calls `refreshSession` first, and that still reaches
    // the service.
    vi.spyOn(client.auth, "getSession").mockRejectedValueOnce(new Error("storage unreadable"));
    const session = newSession(client);
    await session.start();
    // The refresh may already have set a user through its notice; the load's error path clears it
    // again, and its `finally` marks the session initialised, so the page does not stay loading.
    expect(session.snapshot).toEqual({
      user: null,
      isLoading: false,
      isInitialized: true,
      sessionEnded: null,
    });
    expect(logs.texts("error").some((t) => t.startsWith("获取用户会话失败: Error: storage unreadable"))).toBe(
      true,
    );
  });

  it("a sign-out the service could not complete answers false and keeps the user", async () => {
    const client = createTestClient(cloud);
    await signIn(client);
    const session = newSession(client);
    await session.start();
    // The client reports this failure as a returned `error`, not a throw, so `logout` has to check
    // the answer.
    vi.spyOn(client.auth, "signOut").mockResolvedValueOnce({ error: new Error("offline") as never });
    expect(await session.logout()).toBe(false);
    // `logout` returns before its `setUser(null, null)`, and the mocked call sends no sign-out
    // notice, so the snapshot is untouched.
    expect(session.snapshot.user).not.toBeNull();
    expect(logs.texts("error").some((t) => t.startsWith("退出登录失败:"))).toBe(true);
  });
});
