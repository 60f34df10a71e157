import type { SupabaseClient } from "@supabase/supabase-js";
import { BackendError } from "./errors";
import { raiseBackendError } from "./mapping";

/** The table the operator publishes the working-day calendar in, one row per year. */
export const WORKDAY_CALENDAR_TABLE = "workday_calendar_years";

/**
 * Reads the published working-day calendar. The table is readable by every
 * caller, signed in or not, so no session is needed. Rows come back as
 * received; the calendar's own rules judge them.
 */
export class SupabaseWorkdayCalendarTable {
  constructor(
    readonly supabaseClient: SupabaseClient,
    readonly tableName: string = WORKDAY_CALENDAR_TABLE,
  ) {}

  async readYears(signal: AbortSignal): Promise<readonly unknown[]> {
    const response = await this.supabaseClient
      .from(this.tableName)
      .select("year,holidays,make_up_workdays,source,updated_at")
      .order("year")
      .abortSignal(signal);
    // An abort is the caller's own doing (a timeout or the page closing), not a service failure.
    if (response.error && signal.aborted) throw new Error("The read of the working-day calendar was aborted");
    if (response.error) raiseBackendError(response);
    if (!Array.isArray(response.data))
      throw new BackendError("InvalidServerResponseError", "Received null from server");
    return response.data;
  }
}
