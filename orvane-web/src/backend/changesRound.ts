import type { SupabaseClient } from "@supabase/supabase-js";
import { log } from "../common";
import { stampMicros, type ServerStamp } from "../store";
import { captureError } from "./captureError";
import { BackendError } from "./errors";
import { toBackendError } from "./mapping";

/** The database function that answers a pull of the three tables (migration 20261224110000_pull_changes). */
export const PULL_CHANGES_FUNCTION = "pull_changes";
/** Rows of each table in one answer of that function; a part this long may have more behind it. */
export const ROUND_ROWS_PER_TABLE = 1000;

/** One table's part of a round's answer: its rows in (stamp, id) order, at most `ROUND_ROWS_PER_TABLE`. */
export interface RoundPart {
  rows: Record<string, unknown>[];
  /** Fewer rows than the function answers at most: nothing more is behind them. */
  complete: boolean;
}

interface Joiner {
  table: string;
  since: ServerStamp | null;
  resolve(part: RoundPart | null): void;
  reject(error: unknown): void;
}

/**
 * Lets the reads of changed rows that the page's tables start together go
 * to the server as one request: the tables' backends join while `together`
 * runs, and the round asks the function once for all of them, from the
 * earliest of their marks (a table re-reads a little of what it has seen,
 * which its merge drops). A table whose mark is unknown while the others'
 * are known reads alone (one request for every row of every table would
 * cost far more), as does a table that is alone in its round. Against a
 * project without the function every table reads alone, and the console
 * names the migration once.
 */
export class SupabaseChangesRound {
  private joiners: Joiner[] | null = null;
  private unavailable = false;
  private controller = new AbortController();

  constructor(private readonly client: SupabaseClient) {}

  /** Runs `start`; the backends' reads of changed rows started inside it may join one request. */
  readonly together = (start: () => void): void => {
    const outer = this.joiners;
    const joined: Joiner[] = outer ?? [];
    this.joiners = joined;
    try {
      start();
    } finally {
      this.joiners = outer;
    }
    if (outer === null) void this.send(joined);
  };

  /**
   * Within `together`: the table's part of the round's answer, or null when
   * the table is to read alone. Outside it: null at once.
   */
  join(table: string, since: ServerStamp | null): Promise<RoundPart | null> | null {
    if (this.joiners === null || this.unavailable) return null;
    const joiners = this.joiners;
    return new Promise((resolve, reject) => joiners.push({ table, since, resolve, reject }));
  }

  /** Cancels a round under way; later rounds carry a fresh signal. */
  abort(): void {
    const spent = this.controller;
    this.controller = new AbortController();
    spent.abort();
  }

  private async send(joined: Joiner[]): Promise<void> {
    const known = joined.filter((joiner) => joiner.since !== null);
    const members = known.length > 0 ? known : joined;
    for (const joiner of joined) if (!members.includes(joiner)) joiner.resolve(null);
    if (members.length < 2 || this.unavailable) {
      for (const joiner of members) joiner.resolve(null);
      return;
    }
    try {
      const parts = await this.ask(earliest(members.map((joiner) => joiner.since)));
      if (parts === null) {
        for (const joiner of members) joiner.resolve(null);
        return;
      }
      for (const joiner of members) {
        const rows = parts[joiner.table] ?? [];
        joiner.resolve({ rows, complete: rows.length < ROUND_ROWS_PER_TABLE });
      }
    } catch (error) {
      for (const joiner of members) joiner.reject(error);
    }
  }

  /** The function's answer by table; null when the project lacks the function. */
  private async ask(since: string | null): Promise<Record<string, Record<string, unknown>[]> | null> {
    let session;
    try {
      const { data, error } = await this.client.auth.getSession();
      if (error) throw error;
      session = data.session;
    } catch (error) {
      log.error("Failed to get user: ", error);
      throw new BackendError("BackendNotReady", "Failed to get user", { cause: error });
    }
    if (!session) throw new BackendError("BackendNotReady", "User is not logged in");
    const response = await this.client
      .rpc(PULL_CHANGES_FUNCTION, { since })
      .abortSignal(this.controller.signal);
    if (response.error) {
      if (response.error.code === "PGRST202") {
        this.unavailable = true;
        log.error(
          `The project has no function ${PULL_CHANGES_FUNCTION}: it needs the migration supabase/migrations/20261224110000_pull_changes.sql; each table is read on its own meanwhile`,
        );
        return null;
      }
      const failure = toBackendError(response);
      captureError(failure);
      throw failure;
    }
    const data: unknown = response.data;
    const valid =
      typeof data === "object" &&
      data !== null &&
      !Array.isArray(data) &&
      Object.values(data).every((rows) => Array.isArray(rows));
    if (!valid) {
      log.error("Failed to deserialize data: ", new TypeError(`not an answer of ${PULL_CHANGES_FUNCTION}`));
      throw new BackendError("InvalidServerResponseError", "Failed to deserialize data");
    }
    return data as Record<string, Record<string, unknown>[]>;
  }
}

/**
 * The earliest mark, to the millisecond below it: reading from a little
 * earlier only brings rows again, and the shorter text is sent on every
 * pull. Null when any is null (every row).
 */
function earliest(marks: (ServerStamp | null)[]): string | null {
  let least: number | null = null;
  for (const mark of marks) {
    const micros = mark === null ? null : stampMicros(mark);
    if (micros === null) return null;
    if (least === null || micros < least) least = micros;
  }
  return least === null ? null : new Date(Math.floor(least / 1000)).toISOString();
}
