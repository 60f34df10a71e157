// The reads of the synchronisation design before server stamps, as it sent
// them, for the benchmark to measure beside the current one: every pull asked
// for the rows with `updated_at` later than the newest one seen less a minute,
// every twelfth pull (once a minute) for all of the user's rows, and a full
// merge read all rows in one unordered request.
import type { SupabaseClient } from "@supabase/supabase-js";
import { Todo } from "../src/records";

/** The old pull overlap and the old full read's pace. */
export const TODAY_OVERLAP_MS = 60_000;
export const TODAY_FULL_READ_EVERY_PULLS = 12;

export class TodaysPuller {
  private lastPullMs = 0;
  private pullsSinceFullRead = 0;

  constructor(
    private readonly client: SupabaseClient,
    private readonly userId: string,
  ) {}

  /** The one request of a full merge: every row of the user, unordered, unpaged. */
  async fullRead(): Promise<Todo[]> {
    return this.read(new Date(0));
  }

  /** One pull; returns the tasks it received. */
  async pull(): Promise<Todo[]> {
    this.pullsSinceFullRead++;
    const full = this.pullsSinceFullRead >= TODAY_FULL_READ_EVERY_PULLS;
    if (full) this.pullsSinceFullRead = 0;
    const since = full ? new Date(0) : new Date(Math.max(0, this.lastPullMs - TODAY_OVERLAP_MS));
    return this.read(since);
  }

  private async read(since: Date): Promise<Todo[]> {
    const { data, error } = await this.client
      .from("tasks")
      .select("*")
      .eq("user_id", this.userId)
      .gt("updated_at", since.toISOString());
    if (error) throw new Error(error.message);
    const records = (data as unknown[]).map((row) => Todo.deserialize(row));
    for (const record of records) this.lastPullMs = Math.max(this.lastPullMs, record.updated_at.getTime());
    return records;
  }
}
