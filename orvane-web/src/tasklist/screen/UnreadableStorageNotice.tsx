import { useCallback, useSyncExternalStore } from "react";
import { useLocalStores } from "../../services";
import { useCatalogue } from "../../i18n";

/** The text of each collection's report. */
const TEXT_KEYS = {
  todos: "unreadable_todos",
  preferences: "unreadable_preferences",
  focusStatistics: "unreadable_focusStatistics",
} as const;

function isKnown(collection: string): collection is keyof typeof TEXT_KEYS {
  return Object.hasOwn(TEXT_KEYS, collection);
}

/**
 * Tells the person, once, which stored collections could not be read and
 * under which key each is kept, until they dismiss it.
 */
export function UnreadableStorageNotice() {
  const { unreadable } = useLocalStores();
  const { t } = useCatalogue("todo_list");
  const subscribe = useCallback((listener: () => void) => unreadable.subscribe(listener), [unreadable]);
  const reports = useSyncExternalStore(subscribe, () => unreadable.reports);
  const shown = reports.filter((report) => isKnown(report.collection));
  if (shown.length === 0) return null;
  return (
    <div className="todo-notice unreadable-notice" data-testid="unreadable-storage-notice">
      {shown.map((report) => (
        <p key={report.keptIn}>
          {isKnown(report.collection) && t(TEXT_KEYS[report.collection], { key: report.keptIn })}
        </p>
      ))}
      <button type="button" className="unreadable-notice-dismiss" onClick={() => unreadable.dismiss()}>
        {t("unreadable_dismiss")}
      </button>
    </div>
  );
}
