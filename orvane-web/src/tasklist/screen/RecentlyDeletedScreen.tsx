import { useMemo, useState } from "react";
import { now, log } from "../../common";
import { RECENTLY_DELETED_PATH, PageScaffold } from "../../ui";
import { useCatalogue } from "../../i18n";
import { recentlyDeleted, restoreChanges, type DeletedEntry } from "../recentlyDeleted";
import { useTodoList } from "../../activity/screen";
import { syncedAtText } from "./syncedAtText";
import "./recentlyDeleted.css";

/**
 * The bin: tasks deleted (by hand, or removed after completion) within the
 * window the device keeps deletions, newest first, each restorable with
 * its subtasks. Restoring is an ordinary write: the tasks get a new
 * `updated_at` and synchronise like any edit.
 */
export function RecentlyDeletedScreen() {
  const { t, language } = useCatalogue("todo_list");
  const { todos, base } = useTodoList();
  const [restored, setRestored] = useState<string | null>(null);
  // The clock is read when the list changes: the window moves in days, not while the page is open.
  const entries = useMemo(() => recentlyDeleted(todos, now().getTime()), [todos]);
  const titleOf = (entry: DeletedEntry) => entry.todo.title.trim() || t("untitled_task");

  const restore = (entry: DeletedEntry) => {
    const title = titleOf(entry);
    base
      .updateTodos(restoreChanges(entry, base.todos))
      .then(() => setRestored(t("recently_deleted_restored", { title })))
      .catch((error: unknown) => log.error("Restoring a deleted task failed:", error));
  };

  return (
    <PageScaffold forURL={RECENTLY_DELETED_PATH} title={t("recently_deleted")} className="orvane-bin-screen">
      <div role="status" className="orvane-bin-status">
        {restored}
      </div>
      {entries.length === 0 ? (
        <p className="orvane-bin-empty" data-testid="bin-empty">
          {t("recently_deleted_empty")}
        </p>
      ) : (
        <ul className="orvane-bin-list" data-testid="bin-list">
          {entries.map((entry) => (
            <li key={entry.todo.id} className="orvane-bin-entry" data-testid="bin-entry">
              <div className="orvane-bin-entry-text">
                <span className="orvane-bin-title">{titleOf(entry)}</span>
                <span className="orvane-bin-detail">
                  {t("recently_deleted_at", { time: syncedAtText(entry.deletedAt, now(), language) })}
                  {entry.subtasks.length > 0 &&
                    ` · ${t("recently_deleted_subtasks", { count: entry.subtasks.length })}`}
                </span>
              </div>
              <button
                type="button"
                className="orvane-bin-restore"
                aria-label={t("recently_deleted_restore_label", { title: titleOf(entry) })}
                onClick={() => restore(entry)}
              >
                {t("recently_deleted_restore")}
              </button>
            </li>
          ))}
        </ul>
      )}
    </PageScaffold>
  );
}
