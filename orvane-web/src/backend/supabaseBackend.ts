import type { SupabaseClient, User } from "@supabase/supabase-js";
import { cleanServiceValues, log } from "../common";
import {
  PAGE_ROWS,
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
} from "../store";
import type { RoundPart, SupabaseChangesRound } from "./changesRound";
import { BackendError } from "./errors";
import { raiseBackendError, type ServiceFailure } from "./mapping";

/** The column the database stamps on every write (migration 20261223200000_server_stamps). */
const STAMP = "server_stamp";
/** Ids per request of a read by id: about 4 KB of address, well inside what any proxy passes. */
const IDS_PER_REQUEST = 100;

export interface SupabaseBackendOptions {
  /** The table keeps deleted records as rows with `is_deleted` set (tasks). */
  softDeletion?: boolean;
  /** Rows asked for per page; the project's "max rows" must not be lower. */
  pageRows?: number;
  /** The page's round, through which this table's pulls may go out with the other tables' as one request. */
  round?: SupabaseChangesRound;
}

/** A value inside a logic tree of the REST filters, quoted: stamps hold ":" and ".". */
function treeValue(value: string): string {
  return `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

function chunks<V>(items: readonly V[], size: number): V[][] {
  const out: V[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * One collection kept in one table of the hosted service, as the signed-in
 * user's rows. The database's row-level security decides access; the
 * `user_id` filters here only say which rows are meant.
 */
export class SupabaseBackend<T extends StoredRecord> implements Backend<T> {
  /**
   * Shared by every request under way; replaced after each abort. Requests
   * are not retried by the REST client itself (`retry(false)`): a failure
   * goes straight to the synchronisation engine, which tries again with its
   * own growing pauses, so a request that runs out of time is not repeated
   * three more times before anyone hears of it.
   */
  private controller = new AbortController();
  readonly softDeletion: boolean;
  private readonly pageRows: number;
  private readonly round?: SupabaseChangesRound;

  constructor(
    readonly supabaseClient: SupabaseClient,
    readonly tableName: string,
    readonly jsonDeserializer: Deserializer<T>,
    options: SupabaseBackendOptions = {},
  ) {
    this.softDeletion = options.softDeletion ?? false;
    this.pageRows = options.pageRows ?? PAGE_ROWS;
    this.round = options.round;
  }

  /** The signed-in user, from the client's session (no request is sent). */
  async getUser(): Promise<User> {
    let user: User | undefined;
    try {
      const { data, error } = await this.supabaseClient.auth.getSession();
      if (error) throw error;
      user = data.session?.user;
    } catch (error) {
      log.error("Failed to get user: ", error);
      throw new BackendError("BackendNotReady", "Failed to get user", { cause: error });
    }
    if (!user) throw new BackendError("BackendNotReady", "User is not logged in");
    return user;
  }

  async getChanged(since: ServerStamp | null, options: { liveOnly?: boolean } = {}): Promise<ChangedRows<T>> {
    const liveOnly = this.softDeletion && options.liveOnly === true;
    // Joined before anything is awaited: a round gathers the reads started together.
    const joined = liveOnly ? null : (this.round?.join(this.tableName, since) ?? null);
    joined?.catch(() => undefined);
    const user = await this.getUser();
    try {
      const part = joined === null ? null : await joined;
      if (part !== null) return await this.afterRound(user, part);
      return await readPages<RemoteRow<T>>(
        since,
        (start, limit) => this.page(user, start, limit, liveOnly),
        this.pageRows,
        (row) => row.record.id,
      );
    } catch (error) {
      if (BackendError.is(error)) throw error;
      throw new BackendError("InvalidServerResponseError", "Failed to deserialize data", { cause: error });
    }
  }

  /** The read whose first page came in a round: the rest, when the part was full, page by page after it. */
  private async afterRound(user: User, part: RoundPart): Promise<ChangedRows<T>> {
    const rows = this.decodeStampedRows(part.rows);
    const lastRow = part.rows.at(-1);
    const last = lastRow === undefined ? null : { stamp: this.stampOf(lastRow), id: String(lastRow.id) };
    const firstPageNewest = last?.stamp ?? null;
    if (part.complete || last === null) return { rows, firstPageNewest };
    const rest = await readPages<RemoteRow<T>>(
      null,
      (start, limit) => this.page(user, "since" in start ? { after: last } : start, limit, false),
      this.pageRows,
    );
    // A row written while the pages were read comes again later; its later copy counts.
    const all = [...rows, ...rest.rows];
    const lastIndex = new Map(all.map((row, index) => [row.record.id, index]));
    return { rows: all.filter((row, index) => lastIndex.get(row.record.id) === index), firstPageNewest };
  }

  /** One page of a read in (stamp, id) order. */
  private async page(
    user: User,
    start: PageStart,
    limit: number,
    liveOnly: boolean,
  ): Promise<Page<RemoteRow<T>>> {
    let query = this.table().select("*").eq("user_id", user.id);
    if (liveOnly) query = query.eq("is_deleted", false);
    if ("since" in start) {
      if (start.since !== null) query = query.gt(STAMP, start.since);
    } else {
      // After the last row: a later stamp, or the same stamp and a later id.
      const { stamp, id } = start.after;
      query = query.gte(STAMP, stamp).or(`${STAMP}.gt.${treeValue(stamp)},id.gt.${treeValue(id)}`);
    }
    const response = await query
      .order(STAMP, { ascending: true })
      .order("id", { ascending: true })
      .limit(limit)
      .abortSignal(this.controller.signal)
      .retry(false);
    const rows = this.answerRows(response);
    const last = rows.at(-1) as Record<string, unknown> | undefined;
    return {
      rows: this.decodeStampedRows(rows),
      received: rows.length,
      last: last === undefined ? null : { stamp: this.stampOf(last), id: String(last.id) },
    };
  }

  async newestStamp(): Promise<ServerStamp | null> {
    const user = await this.getUser();
    const response = await this.table()
      .select(STAMP)
      .eq("user_id", user.id)
      .order(STAMP, { ascending: false })
      .limit(1)
      .abortSignal(this.controller.signal)
      .retry(false);
    const rows = this.answerRows(response);
    return rows.length === 0 ? null : this.stampOf(rows[0] as Record<string, unknown>);
  }

  async getDeletions(ids: readonly string[]): Promise<RemoteDeletion[]> {
    if (!this.softDeletion || ids.length === 0) return [];
    const user = await this.getUser();
    const deletions: RemoteDeletion[] = [];
    for (const batch of chunks(ids, IDS_PER_REQUEST)) {
      const response = await this.table()
        .select("id,updated_at")
        .eq("user_id", user.id)
        .eq("is_deleted", true)
        .in("id", batch)
        .abortSignal(this.controller.signal)
        .retry(false);
      for (const row of this.answerRows(response) as Record<string, unknown>[]) {
        const updatedAt = new Date(String(row.updated_at));
        if (typeof row.id !== "string" || Number.isNaN(updatedAt.getTime())) {
          log.error(
            "Failed to deserialize data, error: ",
            new Error(`not a deletion: ${JSON.stringify(row)}`),
          );
          continue;
        }
        deletions.push({ id: row.id, updated_at: updatedAt });
      }
    }
    return deletions;
  }

  async getRows(ids: readonly string[]): Promise<RemoteRow<T>[]> {
    if (ids.length === 0) return [];
    const user = await this.getUser();
    const rows: RemoteRow<T>[] = [];
    for (const batch of chunks(ids, IDS_PER_REQUEST)) {
      const response = await this.table()
        .select("*")
        .eq("user_id", user.id)
        .in("id", batch)
        .abortSignal(this.controller.signal)
        .retry(false);
      rows.push(...this.decodeStampedRows(this.answerRows(response)));
    }
    return rows;
  }

  async getAll(): Promise<T[]> {
    return (await this.getChanged(null)).rows.map((row) => row.record);
  }

  async add(record: T): Promise<void> {
    const user = await this.getUser();
    const response = await this.table()
      .insert(this.row(record, user))
      .abortSignal(this.controller.signal)
      .retry(false);
    if (response.error) raiseBackendError(response);
  }

  async update(record: T): Promise<void> {
    const user = await this.getUser();
    const response = await this.table()
      .upsert(this.row(record, user), { onConflict: "id" })
      .eq("id", record.id)
      .eq("user_id", user.id)
      .abortSignal(this.controller.signal)
      .retry(false);
    if (response.error) raiseBackendError(response);
  }

  async delete(record: T): Promise<void> {
    const user = await this.getUser();
    const response = await this.table()
      .delete()
      .eq("id", record.id)
      .eq("user_id", user.id)
      .abortSignal(this.controller.signal)
      .retry(false);
    if (response.error) raiseBackendError(response);
  }

  async deleteAll(): Promise<void> {
    const user = await this.getUser();
    const response = await this.table()
      .delete()
      .eq("user_id", user.id)
      .abortSignal(this.controller.signal)
      .retry(false);
    if (response.error) raiseBackendError(response);
  }

  /** Cancels what is under way; requests sent afterwards carry a fresh signal and work as before. */
  abortAllRequests(): void {
    log.warning("Aborting all backend requests");
    const spent = this.controller;
    this.controller = new AbortController();
    spent.abort();
    this.round?.abort();
  }

  private table() {
    return this.supabaseClient.from(this.tableName);
  }

  /**
   * The row sent for `record`. Its texts are cleaned of what the database
   * refuses (U+0000, lone surrogate halves): records stored before the
   * page cleaned what is typed still reach the service, instead of being
   * refused on every send.
   */
  private row(record: T, user: User): Record<string, unknown> {
    return { ...cleanServiceValues(record.serialize() as Record<string, unknown>), user_id: user.id };
  }

  /** The rows of a read's answer; raises the mapped error of a refused one. */
  private answerRows(response: {
    error: ServiceFailure["error"] | null;
    data: unknown;
    status: number;
    statusText: string;
  }): unknown[] {
    if (response.error) {
      if (response.error.code === "42703" && String(response.error.message).includes(STAMP)) {
        log.error(
          `The table ${this.tableName} has no ${STAMP} column: the project needs the migration supabase/migrations/20261223200000_server_stamps.sql`,
        );
      }
      raiseBackendError({ ...response, error: response.error });
    }
    if (response.data == null)
      throw new BackendError("InvalidServerResponseError", "Received null from server");
    if (!Array.isArray(response.data)) {
      log.error(
        "Failed to deserialize data: ",
        new TypeError(`expected an array of rows, got ${typeof response.data}`),
      );
      throw new BackendError("InvalidServerResponseError", "Failed to deserialize data");
    }
    return response.data;
  }

  /** A row's server stamp; a row without one fails the read (the cursor of the next page needs it). */
  private stampOf(row: Record<string, unknown>): ServerStamp {
    const stamp = row[STAMP];
    if (typeof stamp !== "string" || stampMicros(stamp) === null) {
      log.error(
        "Failed to deserialize data: ",
        new TypeError(`row without a ${STAMP}: ${JSON.stringify(row)}`),
      );
      throw new BackendError("InvalidServerResponseError", "Failed to deserialize data");
    }
    return stamp;
  }

  /** Rows the deserialiser refuses are logged and left out; one bad row never fails the read. */
  private decodeStampedRows(rows: unknown[]): RemoteRow<T>[] {
    const records: RemoteRow<T>[] = [];
    for (const row of rows) {
      if (row == null) continue;
      const stamp = this.stampOf(row as Record<string, unknown>);
      try {
        records.push({ record: this.jsonDeserializer(row), stamp });
      } catch (error) {
        log.error("Failed to deserialize data, error: ", error);
      }
    }
    return records;
  }
}
