import type { SupabaseClient, User } from "@supabase/supabase-js";
import { log } from "../common";
import { formatInstant } from "../records";
import type { Backend, Deserializer, StoredRecord } from "../store";
import { BackendError } from "./errors";
import { raiseBackendError } from "./mapping";

/** Every row of a user is later than this. */
const EPOCH = new Date(0);

/**
 * One collection kept in one table of the hosted service, as the signed-in
 * user's rows. The database's row-level security decides access; the
 * `user_id` filters here only say which rows are meant.
 */
export class SupabaseBackend<T extends StoredRecord> implements Backend<T> {
  /** Shared by every request under way; replaced after each abort. */
  private controller = new AbortController();

  constructor(
    readonly supabaseClient: SupabaseClient,
    readonly tableName: string,
    readonly jsonDeserializer: Deserializer<T>,
  ) {}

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

  async getAll(since?: Date | null): Promise<T[]> {
    const user = await this.getUser();
    const response = await this.table()
      .select("*")
      .eq("user_id", user.id)
      .gt("updated_at", formatInstant(since ?? EPOCH))
      .abortSignal(this.controller.signal);
    if (response.error) raiseBackendError(response);
    if (response.data == null)
      throw new BackendError("InvalidServerResponseError", "Received null from server");
    try {
      return this.decodeRows(response.data);
    } catch (error) {
      log.error("Failed to deserialize data: ", error);
      throw new BackendError("InvalidServerResponseError", "Failed to deserialize data", { cause: error });
    }
  }

  async add(record: T): Promise<void> {
    const user = await this.getUser();
    const response = await this.table().insert(this.row(record, user)).abortSignal(this.controller.signal);
    if (response.error) raiseBackendError(response);
  }

  async update(record: T): Promise<void> {
    const user = await this.getUser();
    const response = await this.table()
      .upsert(this.row(record, user), { onConflict: "id" })
      .eq("id", record.id)
      .eq("user_id", user.id)
      .abortSignal(this.controller.signal);
    if (response.error) raiseBackendError(response);
  }

  async delete(record: T): Promise<void> {
    const user = await this.getUser();
    const response = await this.table()
      .delete()
      .eq("id", record.id)
      .eq("user_id", user.id)
      .abortSignal(this.controller.signal);
    if (response.error) raiseBackendError(response);
  }

  async deleteAll(): Promise<void> {
    const user = await this.getUser();
    const response = await this.table().delete().eq("user_id", user.id).abortSignal(this.controller.signal);
    if (response.error) raiseBackendError(response);
  }

  /** Cancels what is under way; requests sent afterwards carry a fresh signal and work as before. */
  abortAllRequests(): void {
    log.warning("Aborting all backend requests");
    const spent = this.controller;
    this.controller = new AbortController();
    spent.abort();
  }

  private table() {
    return this.supabaseClient.from(this.tableName);
  }

  private row(record: T, user: User): Record<string, unknown> {
    return { ...(record.serialize() as Record<string, unknown>), user_id: user.id };
  }

  /** Rows the deserialiser refuses are logged and left out; one bad row never fails the read. */
  private decodeRows(rows: unknown): T[] {
    if (!Array.isArray(rows)) throw new TypeError(`expected an array of rows, got ${typeof rows}`);
    const records: T[] = [];
    for (const row of rows) {
      if (row == null) continue;
      try {
        records.push(this.jsonDeserializer(row));
      } catch (error) {
        log.error("Failed to deserialize data, error: ", error);
      }
    }
    return records;
  }
}
