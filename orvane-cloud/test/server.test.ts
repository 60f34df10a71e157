/*
 * Starts the HTTP server with small handlers and checks what reaches the client and what reaches
 * the handler. Each test calls serve, which fills in default hooks and returns the address along
 * with two arrays that record handled requests and unexpected errors. Most requests go through
 * verbatimCall, so that paths and headers arrive exactly as written. The running server is kept in
 * a shared variable and closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HttpError } from "../src/http/httpError";
import type { ServiceRequest } from "../src/http/request";
import type { ServiceResponse } from "../src/http/response";
import { listen, type ListeningServer, type ServerHooks } from "../src/http/server";
import { verbatimCall } from "./rawCall";

/**
 * Holds one server, so a test should call serve once; a second call would replace the first server
 * without closing it.
 */
let server: ListeningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serve(
  answer: (request: ServiceRequest) => Promise<ServiceResponse>,
  hooks: Partial<ServerHooks> = {},
) {
  const unexpected: unknown[] = [];
  const seen: ServiceRequest[] = [];
  server = await listen(0, {
    handler: (request) => {
      // Recorded before the handler answers, so an empty list proves that the handler was never
      // called.
      seen.push(request);
      return answer(request);
    },
    admit: () => undefined,
    // Permission is granted by default, which gives meaning to its absence when admit refuses a
    // request.
    cors: () => ({ "Access-Control-Allow-Origin": "null" }),
    onUnexpected: (error) => unexpected.push(error),
    ...hooks,
  });
  return { url: `http://127.0.0.1:${server.port}`, unexpected, seen };
}

describe("the HTTP server", () => {
  // The two cases fail at different points: JSON.stringify throws on the bigint 1n after the
  // handler has returned, while the second handler rejects.
  it.each([
    ["an answer that cannot be serialised", async () => ({ status: 200, body: { count: 1n } })],
    [
      "a handler that throws",
      async (): Promise<ServiceResponse> => {
        throw new RangeError("Invalid string length");
      },
    ],
  ])("answers %s with a 500 naming no internals, and keeps serving", async (_name, failing) => {
    let calls = 0;
    // The first request fails and the second succeeds on the same server, showing that it
    // survived.
    const { url, unexpected } = await serve(async () =>
      ++calls === 1 ? failing() : { status: 200, body: [] },
    );
    const first = await verbatimCall({ url }, "GET", "/x");
    expect(first.status).toBe(500);
    expect(first.body).toEqual({ code: "unexpected_failure", message: "Internal server error" });
    expect(unexpected).toHaveLength(1);
    const second = await verbatimCall({ url }, "GET", "/x");
    expect(second.status).toBe(200);
    expect(second.body).toEqual([]);
  });

  it("sends a body given as JSON text as it is", async () => {
    const { url } = await serve(async () => ({ status: 200, jsonText: '[{"a":1},{"b":"2"}]' }));
    const answer = await verbatimCall({ url }, "GET", "/x");
    expect(answer.body).toEqual([{ a: 1 }, { b: "2" }]);
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
  });

  it("refuses what admit refuses before reading it, preflights included, without CORS permission", async () => {
    const { url, seen } = await serve(async () => ({ status: 200 }), {
      admit: () => {
        throw new HttpError(421, { code: "host_not_allowed", message: "no" });
      },
    });
    // OPTIONS stands for the preflight, which must meet the same refusal as GET.
    for (const method of ["GET", "OPTIONS"]) {
      const answer = await verbatimCall({ url }, method, "/x", { Origin: "null" });
      expect(answer.status).toBe(421);
      expect(answer.body).toEqual({ code: "host_not_allowed", message: "no" });
      expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    }
    expect(seen).toEqual([]);
  });

  it("keeps an idle connection open for a minute, and says so to the client", async () => {
    const { url } = await serve(async () => ({ status: 204 }));
    const answer = await verbatimCall({ url }, "GET", "/x", { Connection: "keep-alive" });
    // The header counts in seconds, so 65 covers the minute with five to spare.
    expect(answer.headers.get("keep-alive")).toBe("timeout=65");
  });

  // The body is made of one-byte characters, so its length equals its size in bytes. At 1000 the
  // handler receives it whole; at 1001 the answer is 413 and the handler is not called.
  it.each([
    ["at the limit", 1000, 204],
    ["one byte over it", 1001, 413],
  ])("reads a body %s as configured", async (_name, size, status) => {
    const { url, seen } = await serve(async () => ({ status: 204 }), { maxBodyBytes: 1000 });
    const answer = await fetch(`${url}/x`, { method: "POST", body: "x".repeat(size) });
    expect(answer.status).toBe(status);
    expect(seen.map((request) => request.bodyText.length)).toEqual(status === 204 ? [size] : []);
  });

  // A URL parser would take mailbox for a host and shorten /a/../b to /b. In the query, %E0%A4 is
  // an incomplete UTF-8 sequence and becomes one U+FFFD, written %EF%BF%BD, while the trailing %A
  // is no escape and stays as text, written %25A. The path keeps its malformed escape untouched.
  it.each([
    ["//mailbox/a@b.test", "//mailbox/a@b.test", ""],
    // A malformed escape in the query reads as U+FFFD, never as a failure.
    ["/a/../b?x=1&y=%E0%A4%A", "/a/../b", "x=1&y=%EF%BF%BD%25A"],
    ["/rest/v1/%E0%A4%A", "/rest/v1/%E0%A4%A", ""],
  ])("hands the route %s its path and query as sent", async (target, path, query) => {
    const { url, seen } = await serve(async () => ({ status: 204 }));
    expect((await verbatimCall({ url }, "GET", target)).status).toBe(204);
    expect(seen[0].path).toBe(path);
    expect(seen[0].query.toString()).toBe(query);
  });
});
