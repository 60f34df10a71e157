import { systemTimers, type Timers } from "../common";

/**
 * How long one request to the service may take, from sending it to the last
 * byte of its answer. The hosted service ends an API statement after 8 s
 * (the statement timeout of its "authenticated" role); a request is one
 * statement plus the way there and back and a wait for a free connection,
 * so a live service answers well within 15 s, and a request still open
 * then has a connection that will not answer (a hanging proxy, a network
 * that went away without saying so).
 */
export const REQUEST_TIME_LIMIT_MS = 15_000;

/**
 * A request that sends a large body (an avatar, up to 5 MB) also gets one
 * more second per this many bytes: the time it takes on a slow uplink of
 * 1 Mbit/s.
 */
export const UPLOAD_BYTES_PER_SECOND = 128 * 1024;

/** The `name` of the error a request fails with once its time is up (as `AbortSignal.timeout` gives). */
export const TIME_LIMIT_ERROR_NAME = "TimeoutError";

/** Answers that carry no body by definition; a `Response` cannot be made with one. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

export interface TimeLimitedFetchOptions {
  /** The network call; the platform's `fetch` unless given. */
  fetch?: typeof fetch;
  /** Where the limit's timer runs; the page's timers unless given. */
  timers?: Timers;
  limitMs?: number;
}

/** The UTF-8 length of `text`, counted without encoding it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4; // a pair of halves is one character of four bytes
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function bodyBytes(body: BodyInit | null | undefined): number {
  if (body == null) return 0;
  // Below this many units no text reaches a whole allowance step (three bytes a unit at most).
  if (typeof body === "string") return body.length * 3 < UPLOAD_BYTES_PER_SECOND ? 0 : utf8Length(body);
  if (body instanceof ArrayBuffer) return body.byteLength;
  if (ArrayBuffer.isView(body)) return body.byteLength;
  if (typeof Blob !== "undefined" && body instanceof Blob) return body.size;
  return 0;
}

/** The limit for one request: the base limit, plus the time its body takes to go up. */
export function timeLimitFor(limitMs: number, body: BodyInit | null | undefined): number {
  return limitMs + Math.floor(bodyBytes(body) / UPLOAD_BYTES_PER_SECOND) * 1000;
}

/**
 * A `fetch` whose every request ends within its time limit: the answer is
 * read in full before it is handed on, and a request without its full
 * answer in time is cancelled and fails with a "TimeoutError"
 * `DOMException`, as any failed request does (the callers then retry as
 * after any failure). The caller's own signal still cancels it at once.
 */
export function timeLimitedFetch(options: TimeLimitedFetchOptions = {}): typeof fetch {
  const timers = options.timers ?? systemTimers;
  const limitMs = options.limitMs ?? REQUEST_TIME_LIMIT_MS;
  return async (input, init = {}) => {
    const call = options.fetch ?? globalThis.fetch;
    const limit = new AbortController();
    const ms = timeLimitFor(limitMs, init.body);
    const timer = timers.setTimeout(
      () =>
        limit.abort(
          new DOMException(`The service sent no full answer within ${ms / 1000} s`, TIME_LIMIT_ERROR_NAME),
        ),
      ms,
    );
    const callerSignal = init.signal ?? (input instanceof Request ? input.signal : null);
    const signal = callerSignal ? AbortSignal.any([callerSignal, limit.signal]) : limit.signal;
    try {
      const response = await call(input, { ...init, signal });
      // The answer's body is part of the request: a service that sends the
      // head and then stalls must not hold the caller either.
      const body = NULL_BODY_STATUSES.has(response.status) ? null : await response.arrayBuffer();
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (error) {
      // A body read cut short by the limit reports the limit, whatever the platform says.
      if (limit.signal.aborted && !callerSignal?.aborted) throw limit.signal.reason;
      throw error;
    } finally {
      timers.clearTimeout(timer);
    }
  };
}

/** True for the failure of a request whose time limit ran out. */
export function isTimeLimitError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === TIME_LIMIT_ERROR_NAME;
}
