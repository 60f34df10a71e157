import { log } from "../common";

/**
 * Tells when the service refused the signed-in session's access token: a
 * REST answer 401 to a request that carried a user's token (the token's
 * signature, expiry or session no longer holds: PGRST301, PGRST303), or the
 * auth service's 401 or 403 to a read or change of the signed-in user. The
 * account state then asks the service whether the session still stands.
 */
export class SessionRefusals {
  private readonly listeners = new Set<{ listener: () => void }>();

  /** Calls `listener` after each refusal; returns the removal of exactly this subscription. */
  subscribe(listener: () => void): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Reports one refusal to every listener. */
  refused(): void {
    for (const { listener } of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.error("unhandled error: ", error);
      }
    }
  }
}

function urlOf(input: RequestInfo | URL): string {
  return typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
}

function bearerOf(input: RequestInfo | URL, init: RequestInit | undefined): string | null {
  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
  const value = headers.get("authorization");
  const match = value ? /^Bearer\s+(.+)$/i.exec(value) : null;
  return match ? match[1] : null;
}

/** Whether an answer refuses the user's token, for the request it answers. */
export function refusesSession(url: string, method: string, status: number): boolean {
  const path = new URL(url, "http://service.invalid").pathname;
  if (path.includes("/rest/v1/")) return status === 401;
  if (path.endsWith("/auth/v1/user") && (method === "GET" || method === "PUT")) {
    return status === 401 || status === 403;
  }
  return false;
}

/**
 * A `fetch` that reports to `refusals` every answer that refuses the access
 * token of a signed-in user. Requests that carry only the public key are
 * not a session's: a refusal of those says nothing about one.
 */
export function watchSessionRefusals(
  call: typeof fetch,
  refusals: SessionRefusals,
  anonKey: string,
): typeof fetch {
  return async (input, init) => {
    const response = await call(input, init);
    if (response.status === 401 || response.status === 403) {
      const token = bearerOf(input, init);
      const method = (init?.method ?? (input instanceof Request ? input.method : "GET")).toUpperCase();
      if (token !== null && token !== anonKey && refusesSession(urlOf(input), method, response.status)) {
        refusals.refused();
      }
    }
    return response;
  };
}
