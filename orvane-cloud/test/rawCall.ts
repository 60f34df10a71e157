// Plain HTTP calls to a running stand-in, for what the official client cannot express.
import { request as httpRequest } from "node:http";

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

/**
 * A request sent byte for byte as given, through node:http: the path is not
 * normalised and the Host header is whatever the caller says (fetch allows
 * neither).
 */
export function verbatimCall(
  cloud: { url: string },
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(cloud.url);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: hostname, port: Number(port), method, path, headers, setHost: !("Host" in headers) },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(response.headers))
            if (typeof value === "string") answerHeaders.set(name, value);
          let body: unknown = text;
          try {
            body = text === "" ? undefined : JSON.parse(text);
          } catch {
            // Not JSON: keep the text.
          }
          resolve({ status: response.statusCode ?? 0, headers: answerHeaders, body });
        });
      },
    );
    request.on("error", reject);
    request.end();
  });
}
