// Plain HTTP calls to a running stand-in, for what the official client cannot express.

export interface RawAnswer {
  status: number;
  headers: Headers;
  body: unknown;
}

export interface RawCallOptions {
  /** Default: the cloud's anon key; null sends none. */
  apikey?: string | null;
  /** Bearer token; default none. */
  token?: string;
  body?: unknown;
  /** Sent as is instead of `body`. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export async function rawCall(
  cloud: { url: string; anonKey: string },
  method: string,
  path: string,
  options: RawCallOptions = {},
): Promise<RawAnswer> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  const apikey = options.apikey === undefined ? cloud.anonKey : options.apikey;
  if (apikey !== null) headers.apikey = apikey;
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.rawBody;
  if (body === undefined && options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers["Content-Type"] = "application/json";
  }
  const response = await fetch(`${cloud.url}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === "" ? undefined : JSON.parse(text);
  } catch {
    // Not JSON: keep the text.
  }
  return { status: response.status, headers: response.headers, body: parsed };
}
