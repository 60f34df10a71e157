import type { Timers } from "../../common/timers";
import type { Backend, Deserializer, StoredRecord } from "../../store";
import { BackendError, type BackendErrorKind } from "../../backend";

interface StoredRow {
  userId: string;
  row: Record<string, unknown>;
}

/**
 * The hosted tables as the engine sees them: rows per table and user, a
 * pull returns rows whose `updated_at` is strictly later than the bound, an
 * update is a blind upsert (the last arrival wins, whatever its time), an
 * add of an existing id is a conflict.
 */
export class MemoryServer {
  private readonly tables = new Map<string, StoredRow[]>();

  private table(name: string): StoredRow[] {
    let rows = this.tables.get(name);
    if (!rows) {
      rows = [];
      this.tables.set(name, rows);
    }
    return rows;
  }

  /** The user's rows of a table in stored order (serialised copies). */
  rows(table: string, userId: string): Record<string, unknown>[] {
    return this.table(table)
      .filter((r) => r.userId === userId)
      .map((r) => structuredClone(r.row));
  }

  select(table: string, userId: string, sinceMs: number): Record<string, unknown>[] {
    return this.table(table)
      .filter((r) => r.userId === userId && Date.parse(String(r.row.updated_at)) > sinceMs)
      .map((r) => structuredClone(r.row));
  }

  insert(table: string, userId: string, row: Record<string, unknown>): void {
    const rows = this.table(table);
    if (rows.some((r) => r.row.id === row.id)) {
      throw backendFailure("ConflictError", 'duplicate key value violates unique constraint "pkey"', "23505");
    }
    rows.push({ userId, row: structuredClone(row) });
  }

  upsert(table: string, userId: string, row: Record<string, unknown>): void {
    const rows = this.table(table);
    const index = rows.findIndex((r) => r.row.id === row.id);
    if (index < 0) rows.push({ userId, row: structuredClone(row) });
    else if (rows[index].userId !== userId) {
      throw backendFailure(
        "AuthorizationError",
        "new row violates row-level security policy (USING expression)",
        "42501",
      );
    } else rows[index] = { userId, row: structuredClone(row) };
  }

  remove(table: string, userId: string, id: string): void {
    const rows = this.table(table);
    this.tables.set(
      table,
      rows.filter((r) => !(r.userId === userId && r.row.id === id)),
    );
  }
}

/** An error of the backend family, as the real backend raises them: the server's answer, with its code, as cause. */
export function backendFailure(kind: BackendErrorKind, message: string, code?: string): BackendError {
  return new BackendError(kind, message, code === undefined ? undefined : { cause: { code, message } });
}

/** What happens to one request: it may fail, and it may take a while to reach the server. */
export interface RequestFate {
  failWith?: BackendErrorKind;
  /** Milliseconds before the request reaches the server (and its answer comes back). */
  delayMs?: number;
}

export type RequestKind = "getAll" | "add" | "update" | "delete" | "deleteAll";

export interface MemoryBackendOptions<T> {
  server: MemoryServer;
  table: string;
  deserialize: Deserializer<T>;
  /** The session's user id, read when a request reaches the server. */
  userId: () => string | null;
  timers?: Timers;
  /** Decides each request's fate; all succeed at once by default. */
  fate?: (request: RequestKind) => RequestFate;
}

/** A `Backend` over a `MemoryServer`, with per-request faults and delays. */
export class MemoryBackend<T extends StoredRecord> implements Backend<T> {
  abortCount = 0;
  /** Every request in call order; `since` is null for a read without lower bound. */
  readonly requests: { kind: RequestKind; since?: string | null }[] = [];
  fate: (request: RequestKind) => RequestFate;

  constructor(private readonly options: MemoryBackendOptions<T>) {
    this.fate = options.fate ?? (() => ({}));
  }

  private run<R>(kind: RequestKind, work: (userId: string) => R): Promise<R> {
    const userAtStart = this.options.userId();
    if (userAtStart === null) {
      return Promise.reject(backendFailure("BackendNotReady", "User is not logged in"));
    }
    const fate = this.fate(kind);
    const settle = (): R => {
      if (fate.failWith) throw backendFailure(fate.failWith, `injected ${fate.failWith}`);
      return work(userAtStart);
    };
    if (!fate.delayMs || !this.options.timers) {
      return new Promise<R>((resolve) => resolve(settle()));
    }
    const timers = this.options.timers;
    return new Promise<R>((resolve, reject) => {
      timers.setTimeout(() => {
        try {
          resolve(settle());
        } catch (error) {
          reject(error);
        }
      }, fate.delayMs!);
    });
  }

  getAll(since?: Date | null): Promise<T[]> {
    const sinceMs = since ? since.getTime() : 0;
    this.requests.push({ kind: "getAll", since: since ? since.toISOString() : null });
    return this.run("getAll", (userId) =>
      this.options.server
        .select(this.options.table, userId, sinceMs)
        .map((row) => this.options.deserialize(row)),
    );
  }

  add(record: T): Promise<void> {
    const row = withUser(record);
    this.requests.push({ kind: "add" });
    return this.run("add", (userId) => this.options.server.insert(this.options.table, userId, row));
  }

  update(record: T): Promise<void> {
    const row = withUser(record);
    this.requests.push({ kind: "update" });
    return this.run("update", (userId) => this.options.server.upsert(this.options.table, userId, row));
  }

  delete(record: T): Promise<void> {
    const id = record.id;
    this.requests.push({ kind: "delete" });
    return this.run("delete", (userId) => this.options.server.remove(this.options.table, userId, id));
  }

  deleteAll(): Promise<void> {
    return Promise.reject(new Error("deleteAll is not used by synchronisation"));
  }

  abortAllRequests(): void {
    this.abortCount++;
  }
}

/** The serialised form taken at the call, as a real request body would be. */
function withUser(record: StoredRecord): Record<string, unknown> {
  return structuredClone(record.serialize()) as Record<string, unknown>;
}
