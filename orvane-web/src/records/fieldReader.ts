import { log } from "../common";
import { parseInstant } from "./instant";

/** Raised when a received object cannot be turned into a record. */
export class DeserializeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DeserializeError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads the fields of one received JSON object for a record deserialiser.
 * A key that is not there reads as `undefined` (the "absent" marker, which a
 * JSON value can never be), so the record's constructor falls back to its
 * default; null is passed on as none.
 */
export class FieldReader {
  /** Pass as `nullable` to make a null value fail. */
  static readonly NonOptional = false;
  /** Pass as `mayBeMissing` to make an absent key fail. */
  static readonly MustExist = false;

  private readonly object: Record<string, unknown>;

  constructor(object: unknown) {
    if (!isPlainObject(object)) {
      throw new DeserializeError(
        `Todo deserialize error, received value is not an object: ${jsonText(object)}`,
      );
    }
    this.object = object;
  }

  /** The value under `key` as received; no type check. */
  getValue(key: string, nullable = true, mayBeMissing = true): unknown {
    const present = Object.prototype.hasOwnProperty.call(this.object, key) && this.object[key] !== undefined;
    if (!present) {
      if (!mayBeMissing) this.fail(`${key} not found`);
      return undefined;
    }
    const value = this.object[key];
    if (value === null) {
      if (!nullable) this.fail(`${key} is null`);
      return null;
    }
    return value;
  }

  /**
   * The value under `key` as an instant: `undefined` when absent, null for
   * none. Null or "" fail unless `nullable`; a value that is not an ISO 8601
   * date-time text with a zone is logged and read as none.
   */
  getDate(key: string, nullable = true): Date | null | undefined {
    const value = this.getValue(key);
    if (value === undefined) return undefined;
    if (value === null || value === "") {
      if (!nullable) this.fail(`${key} is null or empty`);
      return null;
    }
    try {
      return parseInstant(value);
    } catch (error) {
      log.error(
        `Failed to parse date for [${key}]: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
  }

  /** Like `getValue`, but a present non-null value must be a text. */
  getText(key: string, nullable = true, mayBeMissing = true): string | null | undefined {
    const value = this.getValue(key, nullable, mayBeMissing);
    if (value === undefined || value === null) return value;
    if (typeof value !== "string") this.failInvalid(key);
    return value;
  }

  /** Like `getValue`, but a present non-null value must be an integral number. */
  getInteger(key: string, nullable = true, mayBeMissing = true): number | null | undefined {
    const value = this.getValue(key, nullable, mayBeMissing);
    if (value === undefined || value === null) return value;
    if (typeof value !== "number" || !Number.isSafeInteger(value)) this.failInvalid(key);
    return value;
  }

  /** Like `getValue`, but a present non-null value must be a boolean. */
  getBoolean(key: string, nullable = true, mayBeMissing = true): boolean | null | undefined {
    const value = this.getValue(key, nullable, mayBeMissing);
    if (value === undefined || value === null) return value;
    if (typeof value !== "boolean") this.failInvalid(key);
    return value;
  }

  /** Like `getText`, but the text must be one of `allowed`. */
  getOneOf<T extends string>(
    key: string,
    allowed: readonly T[],
    nullable = true,
    mayBeMissing = true,
  ): T | null | undefined {
    const value = this.getValue(key, nullable, mayBeMissing);
    if (value === undefined || value === null) return value;
    if (!(allowed as readonly unknown[]).includes(value)) this.failInvalid(key);
    return value as T;
  }

  private failInvalid(key: string): never {
    this.fail(`${key} has an invalid value`);
  }

  private fail(what: string): never {
    throw new DeserializeError(
      `Todo deserialize error, ${what} in received object: ${jsonText(this.object)}`,
    );
  }
}
