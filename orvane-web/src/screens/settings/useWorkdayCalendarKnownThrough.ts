import { useSyncExternalStore } from "react";
import { pageWorkdayCalendar, type WorkdayCalendarHolder } from "../../recognition";

/** The last year the page's working-day calendar knows without a gap; follows every publication read. */
export function useWorkdayCalendarKnownThrough(
  holder: WorkdayCalendarHolder = pageWorkdayCalendar,
): number | null {
  return useSyncExternalStore(
    (listener) => holder.subscribe(listener),
    () => holder.calendar.knownThrough,
  );
}
