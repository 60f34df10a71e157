import type { IncomingMessage } from "node:http";
import { HttpError } from "./httpError";
import { nestsDeeperThan } from "./jsonLimits";

// The page sends avatars of up to 5,000,000 characters of JPEG data URL (one
// byte each) in one row of JSON; 6 MiB holds that with room to spare and a
// full push of a long task list, and is small enough that one request cannot
// exhaust memory. A setting (`maxBodyBytes`).
export const DEFAULT_MAX_BODY_BYTES = 6 * 1024 * 1024;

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

/** Percent-decodes one path segment; undefined when it is not valid percent-encoded UTF-8. */
export function decodePathSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export function header(request: Pick<ServiceRequest, "headers">, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(",") : value;
}

/** Reads the body up to the limit; beyond it the request is refused with 413. */
export async function readBody(incoming: IncomingMessage, limit = DEFAULT_MAX_BODY_BYTES): Promise<string> {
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

// A row of rows (2) holding a JSON column value with room for 62 more levels;
// nothing the app stores comes close, and deeper values would reach recursive
// code (serialisers, the database's JSON parser) with an unbounded depth.
export const MAX_BODY_DEPTH = 64;

/**
 * Parses a JSON body. `makeError` shapes the refusal for the side asking
 * (REST and auth answer malformed JSON with different bodies).
 */
export function parseJsonBody(text: string, makeError: (message: string) => HttpError): unknown {
  if (text.trim() === "") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw makeError(`Could not parse the request body as JSON: ${(error as Error).message}`);
  }
  if (nestsDeeperThan(value, MAX_BODY_DEPTH))
    throw makeError(`The request body nests objects or arrays more than ${MAX_BODY_DEPTH} levels deep`);
  return value;
}
