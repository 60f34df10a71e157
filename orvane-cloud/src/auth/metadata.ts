import { authError } from "../http/httpError";
import { findUnstorableText, nestsDeeperThan } from "../http/jsonLimits";

// The app keeps a nickname here; 4 KiB leaves room for a few more short keys
// and keeps every user object small however often it is sent.
export const MAX_METADATA_BYTES = 4096;
// {"a":{"b":...}} counts one level per object or array.
export const MAX_METADATA_DEPTH = 8;

export function metadataBytes(metadata: Record<string, unknown>): number {
  return Buffer.byteLength(JSON.stringify(metadata));
}

/** Refuses user metadata that is not an object, too large, too deep, or holds text Postgres cannot store. */
export function checkMetadata(value: unknown, what: string): Record<string, unknown> {
  const refuse = (reason: string) => authError(400, "validation_failed", `${what} ${reason}`);
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw refuse("must be an object");
  if (nestsDeeperThan(value, MAX_METADATA_DEPTH))
    throw refuse(`may nest at most ${MAX_METADATA_DEPTH} levels deep`);
  if (findUnstorableText(value) !== undefined)
    throw refuse("may not contain U+0000 or unpaired surrogate characters");
  const metadata = value as Record<string, unknown>;
  if (metadataBytes(metadata) > MAX_METADATA_BYTES)
    throw refuse(`may be at most ${MAX_METADATA_BYTES} bytes as JSON`);
  return metadata;
}
