import { log } from "../common";

/**
 * The application's one error-capture point: every mapped error passes
 * through here. For now it logs; reporting can be added in this one place.
 */
export function captureError(error: unknown): void {
  if (error instanceof Error) {
    const kind = (error as { kind?: unknown }).kind;
    log.error(`Captured ${error.name}${typeof kind === "string" ? ` (${kind})` : ""}: ${error.message}`);
  } else {
    log.error("Captured error:", error);
  }
}
