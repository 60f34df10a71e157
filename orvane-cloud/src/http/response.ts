export interface ServiceResponse {
  status: number;
  /** Sent as JSON; absent for an empty body. */
  body?: unknown;
  /** A body already written as JSON text (large answers are joined, never re-serialised). */
  jsonText?: string;
  headers?: Record<string, string>;
}

export const noContent: ServiceResponse = { status: 204 };

export function json(status: number, body: unknown, headers: Record<string, string> = {}): ServiceResponse {
  return { status, body, headers };
}
