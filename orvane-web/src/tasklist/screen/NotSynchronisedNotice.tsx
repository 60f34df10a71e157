import { now } from "../../common";
import { useSyncNotice } from "../../services";
import { useCatalogue } from "../../i18n";
import { syncedAtText } from "./syncedAtText";

/**
 * A quiet line under the slogan while the collections have been out of step
 * with the service for a while (offline, the service failing or not
 * answering): since when, so the person knows which changes are on this
 * device only. It goes as soon as everything is in step again.
 */
export function NotSynchronisedNotice() {
  const notice = useSyncNotice();
  const { t, language } = useCatalogue("todo_list");
  return (
    <div role="status" className="todo-sync-region">
      {!notice.synchronised && (
        <p className="todo-sync-notice" data-testid="not-synchronised">
          {notice.lastSynchronisedAt
            ? t("not_synchronised_since", { time: syncedAtText(notice.lastSynchronisedAt, now(), language) })
            : t("not_synchronised_yet")}
        </p>
      )}
    </div>
  );
}
