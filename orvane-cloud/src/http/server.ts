import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { HttpError } from "./httpError";
import { readBody, type ServiceRequest } from "./request";
import type { ServiceResponse } from "./response";

export type Handler = (request: ServiceRequest) => Promise<ServiceResponse>;

/** What is known of a request before its body is read. */
export type RequestHead = Pick<ServiceRequest, "method" | "path" | "headers">;

export interface ServerHooks {
  handler: Handler;
  /** Largest request body in bytes; a larger one is answered 413. Default 6 MiB. */
  maxBodyBytes?: number;
  /** Runs first for every request, preflights included; throws an HttpError to refuse it. */
  admit(head: RequestHead, port: number): void;
  /** The CORS headers for a page of `origin` calling `path`, or asking first (`preflight`); none to refuse it. */
  cors(origin: string | undefined, path: string, preflight: boolean): Record<string, string>;
  onUnexpected(error: unknown): void;
}

export interface ListeningServer {
  port: number;
  close(): Promise<void>;
}

// How long an idle connection stays open for the client's next request.
// Node's fetch reuses an idle connection until the advertised timeout less
// 2 s, by a coarse timer that runs late on a busy event loop; with Node's
// default of 5 s, a client that came back from a few seconds of work (or of a
// loaded machine) sent its request on a connection the service was closing,
// and a POST so reset is not retried ("fetch failed", ECONNRESET). A minute
// outlasts such pauses; an idle connection costs one socket.
export const KEEP_ALIVE_MS = 65_000;

const INTERNAL_FAILURE: ServiceResponse = {
  status: 500,
  body: { code: "unexpected_failure", message: "Internal server error" },
};

/**
 * Serves on 127.0.0.1 only. Every failure of a request, serialising its
 * answer included, becomes an answer to that request: a refusal as its status
 * and body, anything unexpected as a 500 that names no internals. The process
 * never goes down for one request.
 */
export async function listen(port: number, hooks: ServerHooks): Promise<ListeningServer> {
  let boundPort = port;
  const server: Server = createServer((incoming, outgoing) => {
    serve(incoming, outgoing, hooks, boundPort).catch((error: unknown) => {
      hooks.onUnexpected(error);
      if (!outgoing.headersSent) outgoing.writeHead(500).end();
      else outgoing.destroy();
    });
  });
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  boundPort = (server.address() as AddressInfo).port;
  return {
    port: boundPort,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Splits a request target into its path and query by hand: `new URL` would
 * read `//name/...` as a host and resolve dot segments, so the route seen
 * would differ from the one sent. Percent-decoding is left to the routes.
 */
function splitTarget(target: string): { path: string; query: URLSearchParams } {
  const mark = target.indexOf("?");
  return mark < 0
    ? { path: target, query: new URLSearchParams() }
    : { path: target.slice(0, mark), query: new URLSearchParams(target.slice(mark + 1)) };
}

async function serve(
  incoming: IncomingMessage,
  outgoing: ServerResponse,
  hooks: ServerHooks,
  port: number,
): Promise<void> {
  let corsHeaders: Record<string, string> = {};
  let response: ServiceResponse;
  try {
    const { path, query } = splitTarget(incoming.url ?? "/");
    const method = incoming.method ?? "GET";
    hooks.admit({ method, path, headers: incoming.headers }, port);
    corsHeaders = hooks.cors(incoming.headers.origin, path, method === "OPTIONS");
    if (method === "OPTIONS") {
      response = { status: 204 };
    } else {
      const bodyText = await readBody(incoming, hooks.maxBodyBytes);
      response = await hooks.handler({ method, path, query, headers: incoming.headers, bodyText });
    }
  } catch (error) {
    response = failureResponse(error, hooks);
    // A refused body may still be arriving; read and drop it so the answer gets through.
    incoming.resume();
  }
  let payload: string | undefined;
  try {
    payload = response.jsonText ?? (response.body === undefined ? undefined : JSON.stringify(response.body));
  } catch (error) {
    response = failureResponse(error, hooks);
    payload = JSON.stringify(response.body);
  }
  const headers: Record<string, string> = { ...corsHeaders, ...(response.headers ?? {}) };
  if (payload !== undefined) headers["Content-Type"] ??= "application/json; charset=utf-8";
  // The length up front rather than chunks: the answer is whole already,
  // and chunk framing is bytes an idle client's every pull would carry.
  if (response.status !== 204 && response.status !== 304)
    headers["Content-Length"] = String(payload === undefined ? 0 : Buffer.byteLength(payload));
  if (!outgoing.headersSent) {
    outgoing.writeHead(response.status, headers);
    outgoing.end(payload);
  }
}

function failureResponse(error: unknown, hooks: ServerHooks): ServiceResponse {
  if (error instanceof HttpError) return { status: error.status, body: error.body, headers: error.headers };
  hooks.onUnexpected(error);
  return INTERNAL_FAILURE;
}
