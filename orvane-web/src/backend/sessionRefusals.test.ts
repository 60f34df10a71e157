/*
 * Wraps a stub `fetch` that gives a fixed answer and counts how often the watcher reports a
 * refusal. A report needs three things at once: a refusing status, a bearer token other than the
 * public key, and a path and method that speak for the session. The table varies these one or more
 * at a time; the last test covers removing a listener.
 */
import { describe, expect, it } from "vitest";
import { SessionRefusals, watchSessionRefusals } from "./sessionRefusals";

/**
 * Serves both as the key given to the watcher and as the bearer token in some rows; the watcher
 * tells the two kinds of token apart by comparing strings.
 */
const ANON = "anon-key";
const USER = "user-access-token";
const BASE = "https://service.test";

describe("watchSessionRefusals", () => {
  // A 403 counts on the auth user path but not under REST, where it concerns a row and not the
  // session. Sign-out, refresh and code requests match neither path rule.
  it.each([
    {
      what: "REST 401 to a user's token (session ended)",
      path: "/rest/v1/tasks?select=*",
      method: "GET",
      status: 401,
      token: USER,
      refused: true,
    },
    {
      what: "REST 401 to a user's write",
      path: "/rest/v1/tasks?on_conflict=id",
      method: "POST",
      status: 401,
      token: USER,
      refused: true,
    },
    {
      what: "REST 403 (row security: another account's row)",
      path: "/rest/v1/tasks",
      method: "POST",
      status: 403,
      token: USER,
      refused: false,
    },
    {
      what: "REST 401 to the public key alone",
      path: "/rest/v1/tasks",
      method: "GET",
      status: 401,
      token: ANON,
      refused: false,
    },
    {
      what: "REST 401 without any token",
      path: "/rest/v1/tasks",
      method: "GET",
      status: 401,
      token: null,
      refused: false,
    },
    { what: "REST 200", path: "/rest/v1/tasks", method: "GET", status: 200, token: USER, refused: false },
    { what: "REST 500", path: "/rest/v1/tasks", method: "GET", status: 500, token: USER, refused: false },
    {
      what: "auth user read 403 (session not found)",
      path: "/auth/v1/user",
      method: "GET",
      status: 403,
      token: USER,
      refused: true,
    },
    {
      what: "auth user change 401",
      path: "/auth/v1/user",
      method: "PUT",
      status: 401,
      token: USER,
      refused: true,
    },
    {
      what: "sign-out 401 (ends the session anyway)",
      path: "/auth/v1/logout?scope=local",
      method: "POST",
      status: 401,
      token: USER,
      refused: false,
    },
    {
      what: "refresh 400 (the check itself)",
      path: "/auth/v1/token?grant_type=refresh_token",
      method: "POST",
      status: 400,
      token: ANON,
      refused: false,
    },
    {
      what: "code request 401 (the public key refused)",
      path: "/auth/v1/otp",
      method: "POST",
      status: 401,
      token: ANON,
      refused: false,
    },
  ])("$what: refused $refused", async ({ path, method, status, token, refused }) => {
    const refusals = new SessionRefusals();
    let count = 0;
    refusals.subscribe(() => count++);
    // `Response` throws when a 204 is given a body, hence the null.
    const call = watchSessionRefusals(
      () => Promise.resolve(new Response(status === 204 ? null : "{}", { status })),
      refusals,
      ANON,
    );
    // The `apikey` header goes with every request and is not read as a token; only `Authorization`
    // is.
    const headers: Record<string, string> = { apikey: ANON };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await call(`${BASE}${path}`, { method, headers: new Headers(headers) });
    expect(response.status).toBe(status);
    // Listeners run before the watched call returns its response, so the count is final once the
    // call has been awaited.
    expect(count).toBe(refused ? 1 : 0);
  });

  it("stops telling a listener once its subscription is removed", async () => {
    const refusals = new SessionRefusals();
    let count = 0;
    const stop = refusals.subscribe(() => count++);
    const call = watchSessionRefusals(
      () => Promise.resolve(new Response("{}", { status: 401 })),
      refusals,
      ANON,
    );
    // No method is given, so the watcher takes it as GET.
    const init = { headers: { Authorization: `Bearer ${USER}` } };
    await call(`${BASE}/rest/v1/tasks`, init);
    stop();
    // This answer is a 401 too, so the count would reach 2 if the listener were still subscribed.
    await call(`${BASE}/rest/v1/tasks`, init);
    expect(count).toBe(1);
  });
});
