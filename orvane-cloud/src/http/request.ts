import type { IncomingMessage } from "node:http";
import { HttpError } from "./httpError";

// Large enough for an avatar picture sent as base64 JPEG text and for a full
// push of a long task list; small enough that one request cannot exhaust memory.
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

/** What a route handler sees of one request. */
export interface ServiceRequest {
  method: string;
  /** Path without the query, percent-decoding left to the route. */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  /** The raw body text ("" when there is none). */
  bodyText: string;
}

export function header(request: ServiceRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(",") : value;
}

/** Reads the body up to the limit; beyond it the request is refused with 413. */
export async function readBody(incoming: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  const declared = Number(incoming.headers["content-length"] ?? "0");
  if (declared > limit) throw tooLarge(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of incoming) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) throw tooLarge(limit);
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, {
    code: "request_too_large",
    message: `Request body larger than ${limit} bytes`,
    details: null,
    hint: null,
  });
}

/**
 * Parses a JSON body. `makeError` shapes the refusal for the side asking
 * (REST and auth answer malformed JSON with different bodies).
 */
export function parseJsonBody(text: string, makeError: (message: string) => HttpError): unknown {
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw makeError(`Could not parse the request body as JSON: ${(error as Error).message}`);
  }
}
