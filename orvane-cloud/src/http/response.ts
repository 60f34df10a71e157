export interface ServiceResponse {
  status: number;
  /** Sent as JSON; absent for an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
}

export const noContent: ServiceResponse = { status: 204 };

export function json(status: number, body: unknown, headers: Record<string, string> = {}): ServiceResponse {
  return { status, body, headers };
}
