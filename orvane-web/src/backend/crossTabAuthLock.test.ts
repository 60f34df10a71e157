import { afterEach, describe, expect, it, vi } from "vitest";
import { createBackendClient } from "./client";
import { crossTabAuthLock } from "./crossTabAuthLock";

/**
 * The browser's Web Locks for one origin, shared by the windows of a test:
 * exclusive requests of one name run one after the other.
 */
class OriginLocks {
  private tails = new Map<string, Promise<unknown>>();
  request(
    name: string,
    _options: unknown,
    body: (lock: { name: string }) => Promise<unknown>,
  ): Promise<unknown> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const run = previous.then(() => body({ name }));
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

/** Stands in for the WebSocket Node 20 lacks: the client asks for a transport it never uses here. */
class NoRealtime {
  constructor() {
    throw new Error("no realtime in these tests");
  }
}

const settings = { url: "https://p.supabase.co", anonKey: "anon-key" };
const storageKey = "sb-p-auth-token";

/** A session whose access token has run out, as both windows read it from the shared storage. */
function expiredSession(refreshToken: string) {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: "expired",
    token_type: "bearer",
    expires_in: 3600,
    expires_at: now - 10,
    refresh_token: refreshToken,
    user: { id: "u1", aud: "authenticated", role: "authenticated", email: "a@example.com" },
  };
}

/**
 * Two windows of one origin over one storage and one service that rotates
 * refresh tokens and refuses a spent one (as the hosted service and the
 * stand-in do), each window's client made by the page's own factory.
 */
function twoWindows() {
  const stored = new Map<string, string>([[storageKey, JSON.stringify(expiredSession("r1"))]]);
  const storage = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
    removeItem: (key: string) => void stored.delete(key),
  };
  let current = 1;
  const refreshes: string[] = [];
  const refused: string[] = [];
  const service = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes("/token")) return new Response("{}", { status: 200 });
    const { refresh_token: token } = JSON.parse(String(init?.body)) as { refresh_token: string };
    // A request in flight for a moment, so an unguarded second window sends the same token.
    await new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
    if (token !== `r${current}`) {
      refused.push(token);
      return new Response(
        JSON.stringify({ code: 400, error_code: "refresh_token_already_used", msg: "Already Used" }),
        {
          status: 400,
          headers: { "Content-Type": "application/json" },
        },
      );
    }
    refreshes.push(token);
    current += 1;
    const session = {
      ...expiredSession(`r${current}`),
      access_token: `a${current}`,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
    };
    return new Response(JSON.stringify(session), {
      status: 200,
      headers: { "Content-Type": "application/json" },
    });
  };
  const open = () =>
    createBackendClient(settings, {
      auth: { storage, storageKey, autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
      global: { fetch: service },
      realtime: { transport: NoRealtime as never },
    });
  return { open, refreshes, refused, stored };
}

describe("crossTabAuthLock", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("is the Web Locks lock where the browser has Web Locks, and none elsewhere", () => {
    expect(crossTabAuthLock(new OriginLocks())).toBeTypeOf("function");
    expect(crossTabAuthLock(undefined)).toBeUndefined();
    expect(crossTabAuthLock({})).toBeUndefined();
  });

  it("two windows reading an expired session refresh it once, and both end with the new session", async () => {
    vi.stubGlobal("navigator", { locks: new OriginLocks() });
    const { open, refreshes, refused, stored } = twoWindows();
    const [a, b] = [open(), open()];
    const [sa, sb] = await Promise.all([a.auth.getSession(), b.auth.getSession()]);
    expect(refused).toEqual([]);
    expect(refreshes).toEqual(["r1"]);
    expect(sa.data.session?.access_token).toBe("a2");
    expect(sb.data.session?.access_token).toBe("a2");
    expect(JSON.parse(stored.get(storageKey)!).refresh_token).toBe("r2");
  });

  it("without the lock the second window spends the same token (what the lock prevents)", async () => {
    vi.stubGlobal("navigator", {});
    const { open, refreshes, refused } = twoWindows();
    const [a, b] = [open(), open()];
    await Promise.all([a.auth.getSession(), b.auth.getSession()]);
    expect(refreshes).toEqual(["r1"]);
    expect(refused).toEqual(["r1"]);
  });
});
