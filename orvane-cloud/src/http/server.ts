import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { HttpError } from "./httpError";
import { readBody, type ServiceRequest } from "./request";
import type { ServiceResponse } from "./response";

export type Handler = (request: ServiceRequest) => Promise<ServiceResponse>;

export interface ListeningServer {
  port: number;
  close(): Promise<void>;
}

/**
 * Serves `handler` on 127.0.0.1 only. Every failure becomes an answer: a
 * refusal as its status and body, anything unexpected as a 500 that names no
 * internals; the process never goes down for one request.
 */
export async function listen(
  port: number,
  handler: Handler,
  cors: (origin: string | undefined) => Record<string, string>,
  onUnexpected: (error: unknown) => void,
): Promise<ListeningServer> {
  const server: Server = createServer((incoming, outgoing) => {
    void serve(incoming, outgoing, handler, cors, onUnexpected);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function serve(
  incoming: IncomingMessage,
  outgoing: ServerResponse,
  handler: Handler,
  cors: (origin: string | undefined) => Record<string, string>,
  onUnexpected: (error: unknown) => void,
): Promise<void> {
  const corsHeaders = cors(incoming.headers.origin);
  let response: ServiceResponse;
  try {
    if (incoming.method === "OPTIONS") {
      response = { status: 204 };
    } else {
      const url = new URL(incoming.url ?? "/", "http://127.0.0.1");
      const bodyText = await readBody(incoming);
      response = await handler({
        method: incoming.method ?? "GET",
        path: url.pathname,
        query: url.searchParams,
        headers: incoming.headers,
        bodyText,
      });
    }
  } catch (error) {
    if (error instanceof HttpError) {
      response = { status: error.status, body: error.body, headers: error.headers };
    } else {
      onUnexpected(error);
      response = { status: 500, body: { code: "unexpected_failure", message: "Internal server error" } };
    }
    // A refused body may still be arriving; read and drop it so the answer gets through.
    incoming.resume();
  }
  const headers: Record<string, string> = { ...corsHeaders, ...(response.headers ?? {}) };
  let payload: string | undefined;
  if (response.body !== undefined) {
    payload = JSON.stringify(response.body);
    headers["Content-Type"] ??= "application/json; charset=utf-8";
  }
  if (!outgoing.headersSent) {
    outgoing.writeHead(response.status, headers);
    outgoing.end(payload);
  }
}
