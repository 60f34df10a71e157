import { nowMs, type Clock, type Timers } from "../../common";
import {
  formatStamp,
  readPages,
  stampMicros,
  type Backend,
  type ChangedRows,
  type Deserializer,
  type Page,
  type PageStart,
  type RemoteDeletion,
  type RemoteRow,
  type ServerStamp,
  type StoredRecord,
} from "../../store";
import { BackendError, type BackendErrorKind } from "../../backend";
import { jsonEqual } from "../versionOrder";

type Row = Record<string, unknown>;

/** One write of a row: its content (null once removed), its stamp, and when its commit becomes visible. */
interface Version {
  row: Row | null;
  stampUs: number;
  visibleAtMs: number;
}

interface StoredRow {
  userId: string;
  id: string;
  /** Oldest first; the last one is the newest write, visible or not yet. */
  versions: Version[];
}

export interface MemoryServerOptions {
  /** The database's clock; the page's current clock when not given. */
  clock?: Clock;
  /** The most rows one read answers, like a hosted project's "max rows". */
  maxRows?: number;
  /**
   * False for a server that stores a write of the stored row's own time
   * with other content as sent (a project without the migration that moves
   * `updated_at` on every write); true unless given.
   */
  movesTiedTime?: boolean;
}

/**
 * The hosted tables as the engine sees them: rows per table and user, each
 * stamped from the server's own clock on every write; a write of an older
 * `updated_at` than the stored row keeps the stored row (and moves its
 * stamp), one of the same `updated_at` with other content is stored 1 ms
 * after the stored row's; an insert of an existing id is a conflict; every read is cut to
 * `maxRows` rows. A write may take a while between its stamp and its commit
 * (`commitMs`): until then readers do not see it, and later writes of the
 * same row wait for it, as with a row lock.
 */
export class MemoryServer {
  private readonly tables = new Map<string, StoredRow[]>();
  private readonly clock: Clock;
  readonly maxRows: number;
  private readonly movesTiedTime: boolean;

  constructor(options: MemoryServerOptions = {}) {
    this.clock = options.clock ?? { nowMs };
    this.maxRows = options.maxRows ?? 1000;
    this.movesTiedTime = options.movesTiedTime ?? true;
  }

  private table(name: string): StoredRow[] {
    let rows = this.tables.get(name);
    if (!rows) {
      rows = [];
      this.tables.set(name, rows);
    }
    return rows;
  }

  /** The version a reader sees now, or null (never written, removed, or not committed yet). */
  private visible(stored: StoredRow): Version | null {
    const now = this.clock.nowMs();
    for (let i = stored.versions.length - 1; i >= 0; i--) {
      const version = stored.versions[i];
      if (version.visibleAtMs <= now) return version.row === null ? null : version;
    }
    return null;
  }

  private latest(stored: StoredRow | undefined): Version | null {
    const version = stored?.versions.at(-1);
    return version?.row ? version : null;
  }

  /** Appends a write; it waits for the row's last uncommitted write, as for its lock. */
  private write(table: string, userId: string, id: string, row: Row | null, commitMs: number): void {
    const rows = this.table(table);
    let stored = rows.find((r) => r.id === id);
    if (!stored) {
      stored = { userId, id, versions: [] };
      rows.push(stored);
    }
    const now = this.clock.nowMs();
    const waitedUntil = Math.max(now, ...stored.versions.map((v) => v.visibleAtMs));
    const previousUs = stored.versions.at(-1)?.stampUs ?? 0;
    const stampUs = Math.max(Math.round(waitedUntil * 1000), previousUs + 1);
    stored.userId = userId;
    stored.versions.push({ row, stampUs, visibleAtMs: waitedUntil + commitMs });
    // Versions older than the newest visible one are never read again.
    const seen = this.visibleIndex(stored, now);
    if (seen > 0) stored.versions.splice(0, seen);
  }

  private visibleIndex(stored: StoredRow, now: number): number {
    for (let i = stored.versions.length - 1; i >= 0; i--) if (stored.versions[i].visibleAtMs <= now) return i;
    return -1;
  }

  /** The user's visible rows of a table, in the order they were first written (serialised copies). */
  rows(table: string, userId: string): Row[] {
    return this.table(table)
      .filter((r) => r.userId === userId)
      .map((r) => this.visible(r))
      .filter((v): v is Version => v !== null)
      .map((v) => structuredClone(v.row!));
  }

  /** The stamp of a row's visible version, or null. */
  stampOf(table: string, id: string): ServerStamp | null {
    const stored = this.table(table).find((r) => r.id === id);
    const version = stored ? this.visible(stored) : null;
    return version ? formatStamp(version.stampUs) : null;
  }

  /** One page of a read in (stamp, id) order, cut to `limit` and to `maxRows`. */
  readPage(
    table: string,
    userId: string,
    start: PageStart,
    limit: number,
    liveOnly = false,
  ): { row: Row; stamp: ServerStamp }[] {
    let afterUs = -Infinity;
    let afterId = "";
    if ("since" in start) {
      if (start.since !== null) afterUs = stampMicros(start.since) ?? -Infinity;
      afterId = "\uffff";
    } else {
      afterUs = stampMicros(start.after.stamp) ?? -Infinity;
      afterId = start.after.id;
    }
    return this.table(table)
      .filter((r) => r.userId === userId)
      .map((r) => ({ id: r.id, version: this.visible(r) }))
      .filter((e): e is { id: string; version: Version } => e.version !== null)
      .filter((e) => !liveOnly || e.version.row!.is_deleted !== true)
      .filter((e) => e.version.stampUs > afterUs || (e.version.stampUs === afterUs && e.id > afterId))
      .sort((a, b) => a.version.stampUs - b.version.stampUs || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      .slice(0, Math.min(limit, this.maxRows))
      .map((e) => ({ row: structuredClone(e.version.row!), stamp: formatStamp(e.version.stampUs) }));
  }

  newestStamp(table: string, userId: string): ServerStamp | null {
    let newest = -1;
    for (const stored of this.table(table)) {
      if (stored.userId !== userId) continue;
      const version = this.visible(stored);
      if (version && version.stampUs > newest) newest = version.stampUs;
    }
    return newest < 0 ? null : formatStamp(newest);
  }

  /** The user's visible rows with these ids, with their stamps. */
  byIds(table: string, userId: string, ids: readonly string[]): { row: Row; stamp: ServerStamp }[] {
    const wanted = new Set(ids);
    return this.table(table)
      .filter((r) => r.userId === userId && wanted.has(r.id))
      .map((r) => this.visible(r))
      .filter((v): v is Version => v !== null)
      .map((v) => ({ row: structuredClone(v.row!), stamp: formatStamp(v.stampUs) }));
  }

  insert(table: string, userId: string, row: Row, commitMs = 0): void {
    const id = String(row.id);
    if (this.latest(this.table(table).find((r) => r.id === id))) {
      throw backendFailure("ConflictError", 'duplicate key value violates unique constraint "pkey"', "23505");
    }
    this.write(table, userId, id, structuredClone(row), commitMs);
  }

  upsert(table: string, userId: string, row: Row, commitMs = 0): void {
    const id = String(row.id);
    const stored = this.table(table).find((r) => r.id === id);
    const current = this.latest(stored);
    if (current && stored!.userId !== userId) {
      throw backendFailure(
        "AuthorizationError",
        "new row violates row-level security policy (USING expression)",
        "42501",
      );
    }
    // An older copy keeps the stored row; its stamp still moves on. A copy
    // of the stored row's own time with other content is stored 1 ms later
    // than that row, so every write moves the row's updated_at.
    let kept = structuredClone(row);
    if (current !== null) {
      const incomingAt = Date.parse(String(row.updated_at));
      const storedAt = Date.parse(String(current.row!.updated_at));
      if (incomingAt < storedAt) kept = structuredClone(current.row!);
      else if (this.movesTiedTime && incomingAt === storedAt && !jsonEqual(row, current.row!)) {
        kept.updated_at = new Date(storedAt + 1).toISOString();
      }
    }
    this.write(table, userId, id, kept, commitMs);
  }

  remove(table: string, userId: string, id: string, commitMs = 0): void {
    const stored = this.table(table).find((r) => r.id === id);
    if (!stored || stored.userId !== userId || !this.latest(stored)) return;
    this.write(table, userId, id, null, commitMs);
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
  /** For writes: milliseconds between the server's stamp of the write and its commit. */
  commitMs?: number;
}

export type RequestKind =
  "getAll" | "newestStamp" | "getDeletions" | "getRows" | "add" | "update" | "delete" | "deleteAll";

export interface MemoryBackendOptions<T> {
  server: MemoryServer;
  table: string;
  deserialize: Deserializer<T>;
  /** The session's user id, read when a request reaches the server. */
  userId: () => string | null;
  timers?: Timers;
  /** Decides each request's fate; all succeed at once by default. */
  fate?: (request: RequestKind) => RequestFate;
  /** Rows asked for per page. */
  pageRows?: number;
  /** The table keeps deleted records as rows (tasks). */
  softDeletion?: boolean;
}

/** A `Backend` over a `MemoryServer`, with per-request faults and delays. */
export class MemoryBackend<T extends StoredRecord> implements Backend<T> {
  abortCount = 0;
  /**
   * Every call in call order (a read of several pages is one entry); `since`
   * is the stamp a read of changed rows started after, null for every row;
   * `row` is what an add or update sent, `id` the record a write is about.
   */
  readonly requests: {
    kind: RequestKind;
    since?: string | null;
    liveOnly?: boolean;
    id?: string;
    row?: Row;
  }[] = [];
  fate: (request: RequestKind) => RequestFate;
  readonly softDeletion: boolean;
  /** Set when the page closed: requests still on their way land only if `inFlightLand`. */
  private closed: { inFlightLand: boolean } | null = null;

  constructor(private readonly options: MemoryBackendOptions<T>) {
    this.fate = options.fate ?? (() => ({}));
    this.softDeletion = options.softDeletion ?? false;
  }

  private run<R>(kind: RequestKind, work: (userId: string, fate: RequestFate) => R): Promise<R> {
    const userAtStart = this.options.userId();
    if (userAtStart === null) {
      return Promise.reject(backendFailure("BackendNotReady", "User is not logged in"));
    }
    const fate = this.fate(kind);
    const settle = (): R => {
      if (this.closed && !this.closed.inFlightLand) throw new TypeError("fetch failed: the page was closed");
      if (fate.failWith) throw backendFailure(fate.failWith, `injected ${fate.failWith}`);
      return work(userAtStart, fate);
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

  private get server(): MemoryServer {
    return this.options.server;
  }

  private decode(rows: { row: Row; stamp: ServerStamp }[]): RemoteRow<T>[] {
    return rows.map(({ row, stamp }) => ({ record: this.options.deserialize(row), stamp }));
  }

  getChanged(since: ServerStamp | null, options: { liveOnly?: boolean } = {}): Promise<ChangedRows<T>> {
    this.requests.push({ kind: "getAll", since, liveOnly: this.softDeletion && options.liveOnly === true });
    return readPages<RemoteRow<T>>(
      since,
      (start, limit) =>
        this.run("getAll", (userId): Page<RemoteRow<T>> => {
          const liveOnly = this.softDeletion && options.liveOnly === true;
          const page = this.server.readPage(this.options.table, userId, start, limit, liveOnly);
          const last = page.at(-1);
          return {
            rows: this.decode(page),
            received: page.length,
            last: last ? { stamp: last.stamp, id: String(last.row.id) } : null,
          };
        }),
      this.options.pageRows,
      (row) => row.record.id,
    );
  }

  newestStamp(): Promise<ServerStamp | null> {
    this.requests.push({ kind: "newestStamp" });
    return this.run("newestStamp", (userId) => this.server.newestStamp(this.options.table, userId));
  }

  getDeletions(ids: readonly string[]): Promise<RemoteDeletion[]> {
    if (!this.softDeletion) return Promise.resolve([]);
    this.requests.push({ kind: "getDeletions" });
    return this.run("getDeletions", (userId) =>
      this.server
        .byIds(this.options.table, userId, ids)
        .filter(({ row }) => row.is_deleted === true)
        .map(({ row }) => ({ id: String(row.id), updated_at: new Date(String(row.updated_at)) })),
    );
  }

  getRows(ids: readonly string[]): Promise<RemoteRow<T>[]> {
    this.requests.push({ kind: "getRows" });
    return this.run("getRows", (userId) => this.decode(this.server.byIds(this.options.table, userId, ids)));
  }

  async getAll(): Promise<T[]> {
    return (await this.getChanged(null)).rows.map((row) => row.record);
  }

  add(record: T): Promise<void> {
    const row = withUser(record);
    this.requests.push({ kind: "add", id: record.id, row });
    return this.run("add", (userId, fate) =>
      this.server.insert(this.options.table, userId, row, fate.commitMs),
    );
  }

  update(record: T): Promise<void> {
    const row = withUser(record);
    this.requests.push({ kind: "update", id: record.id, row });
    return this.run("update", (userId, fate) =>
      this.server.upsert(this.options.table, userId, row, fate.commitMs),
    );
  }

  delete(record: T): Promise<void> {
    const id = record.id;
    this.requests.push({ kind: "delete", id });
    return this.run("delete", (userId, fate) =>
      this.server.remove(this.options.table, userId, id, fate.commitMs),
    );
  }

  deleteAll(): Promise<void> {
    return Promise.reject(new Error("deleteAll is not used by synchronisation"));
  }

  abortAllRequests(): void {
    this.abortCount++;
  }

  /**
   * The page closes: requests still on their way either reach the server
   * (`inFlightLand`) or never do, as when the connection goes with the page.
   */
  close(inFlightLand: boolean): void {
    this.closed = { inFlightLand };
  }
}

/** The serialised form taken at the call, as a real request body would be. */
function withUser(record: StoredRecord): Row {
  return structuredClone(record.serialize()) as Row;
}
