/**
 * Failures of the local collection store. Callers tell them apart by class
 * (`instanceof`), never by message text.
 */
export class DatabaseError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
    // Keeps `instanceof` working whatever the compilation target.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** `update` without upsert found no stored collection. */
export class StorageNotFoundError extends DatabaseError {
  constructor(storageKey: string) {
    super(`Target storage ${storageKey} not found`);
  }
}

/** The stored text is not JSON, or its entries could not be converted as a whole. */
export class StoredDataParseError extends DatabaseError {}

/** A read of the whole collection failed for another reason. */
export class DatabaseReadError extends DatabaseError {}

/**
 * An in-memory record was given where its serialised form belongs (its
 * serialised object holds "_id"): the caller's mistake, so not of the
 * `DatabaseError` family, and nothing is written for it. Its `name` stays
 * "Error", as the log lines that tell of it have always named it.
 */
export class InMemoryRecordError extends Error {
  constructor() {
    super("Invalid data: Raw Object should not passed into here");
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A class of the family, as the error guard takes it. */
export type DatabaseErrorClass = new (message: string, options?: { cause?: unknown }) => DatabaseError;

/** The message of any thrown value, for log lines and wrapped errors. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
