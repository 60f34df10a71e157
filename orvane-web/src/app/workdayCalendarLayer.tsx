import { useEffect, useState, type ReactNode } from "react";
import { SupabaseWorkdayCalendarTable } from "../backend";
import { WorkdayCalendarSync } from "../sync";
import { useLocalStores, usePlatformNetwork, useSupabaseClient } from "../services";

/**
 * Keeps the page's working-day calendar in step with the backend's
 * publication for the life of the page: the stored copy at start, then a
 * read at start, at each reconnection and daily while online. Draws its
 * children at once; a change of the calendar re-arms the reminders by
 * itself.
 */
export function WorkdayCalendarLayer({ children }: { children?: ReactNode }) {
  const client = useSupabaseClient();
  const { storage } = useLocalStores();
  const network = usePlatformNetwork();
  const [sync] = useState(
    () => new WorkdayCalendarSync({ remote: new SupabaseWorkdayCalendarTable(client), storage, network }),
  );
  useEffect(() => sync.start(), [sync]);
  return children;
}
