import { useCallback, useEffect, useRef, useState, type MouseEvent } from "react";
import { resolveRecognitionLanguage, systemLanguageTag, useCatalogue } from "../../i18n";
import { useLocation, useNavigate } from "react-router";
import { log, systemTimers, type Timers } from "../../common";
import { useFocusStatistics, useFocusTimerContext, useTodoList } from "../../activity/screen";
import { PageScaffold, useTheme, type PathPattern } from "../../ui";
import { subscribeWindowResize, type Notifier } from "../../platform";
import { usePreferences } from "../../preferences/screen";
import { createScreenActions } from "../screenActions";
import { rowRecognitionScript } from "../recognitionScript";
import { useTodoListViewModel } from "./useTodoListViewModel";
import { BottomToolbar } from "./BottomToolbar";
import { ConfirmModal } from "./ConfirmModal";
import { NotSynchronisedNotice } from "./NotSynchronisedNotice";
import { SloganInput } from "./SloganInput";
import { TodoContextMenu } from "./TodoContextMenu";
import { TodoListView } from "./TodoListView";
import { UnreadableStorageNotice } from "./UnreadableStorageNotice";
import { UndoToast, type ToastStep } from "./UndoToast";
import { useUndoKeys } from "./useUndoKeys";
import { completionDelta, type UndoStep } from "../undoHistory";
import "./todoList.css";

export interface TodoListScreenProps {
  /** The focus page's path pattern: the list's sub-page. */
  subPagePattern?: PathPattern;
  /** The frame's task-picking flag; follows the "/focus" route when not given. */
  isSelectingTask?: boolean;
  /** Seams for tests; the page's own by default. */
  timers?: Timers;
  notifier?: Notifier;
}

/**
 * The main screen: the slogan line, the task list with its two group
 * panels and the area below them, and the toolbar. Made once for the whole
 * run; every other screen opens over it.
 */
export function TodoListScreen({
  subPagePattern,
  isSelectingTask,
  timers = systemTimers,
  notifier,
}: TodoListScreenProps) {
  const preferences = usePreferences();
  const { theme } = useTheme();
  const { updateFocusStatistics, localSave: statisticsSave } = useFocusStatistics();
  const focusTimer = useFocusTimerContext();
  const focusedTaskId = focusTimer.isStarted ? focusTimer.taskID : null;
  const { t } = useCatalogue("todo_list");
  const location = useLocation();
  const navigate = useNavigate();
  const { collectionAccess, localSave } = useTodoList();
  // While the tasks are not the signed-in account's (or cannot be set aside)
  // the list is empty and refuses edits; the user is told why. While the
  // storage refuses writes, edits still work but live only in memory: the
  // notice stays until every collection is stored again.
  const heldInMemory = [localSave, statisticsSave, preferences.localSave].includes("heldInMemory");
  const notice =
    collectionAccess === "notYoursYet"
      ? t("collection_not_yours")
      : collectionAccess === "storageFull"
        ? t("storage_full")
        : heldInMemory
          ? t("held_in_memory")
          : null;
  const vm = useTodoListViewModel({ deleteAfterComplete: preferences.deleteAfterComplete, timers, notifier });

  const pickingRoute = location.pathname === "/focus";
  const pickingLook = isSelectingTask ?? pickingRoute;
  const [contextMenu, setContextMenu] = useState<{ id: string; x: number; y: number } | null>(null);
  const [completeAllTarget, setCompleteAllTarget] = useState<string | null>(null);
  const [deleteAllTarget, setDeleteAllTarget] = useState<string | null>(null);
  const [noAnimation, setNoAnimation] = useState(false);
  const [layoutGeneration, setLayoutGeneration] = useState(0);
  const [toast, setToast] = useState<ToastStep | null>(null);

  // The actions are made once and read the latest values through this.
  const live = useRef({ navigate, updateFocusStatistics, pickingRoute, pickingLook, preferences });
  live.current = { navigate, updateFocusStatistics, pickingRoute, pickingLook, preferences };
  const [actions] = useState(() =>
    createScreenActions({
      vm,
      timers,
      navigate: (path) => live.current.navigate(path),
      addCompletedCount: (count) => live.current.updateFocusStatistics({ completedCount: count }),
      recognitionLanguage: () => {
        const { dateParseLanguage, languageSetting } = live.current.preferences;
        return resolveRecognitionLanguage(dateParseLanguage, languageSetting, systemLanguageTag());
      },
      pickingRoute: () => live.current.pickingRoute,
      pickingLook: () => live.current.pickingLook,
      openContextMenu: (id, x, y) => setContextMenu({ id, x, y }),
      askCompleteAll: setCompleteAllTarget,
      askDeleteAll: setDeleteAllTarget,
    }),
  );
  useEffect(() => () => actions.dispose(), [actions]);
  // The recognisers load once the list has been drawn, ahead of the first blank typed into a title.
  useEffect(() => {
    rowRecognitionScript
      .load()
      .catch((error: unknown) => log.error("The script of the recognisers could not be loaded:", error));
  }, []);

  // A deletion or completion is offered for undo in the toast; the toast
  // goes when its step is undone some other way.
  useEffect(() => {
    const stopRecorded = vm.onStepRecorded(({ id, kind, title }) => {
      if (kind === "delete" || kind === "complete") setToast({ id, kind, title });
    });
    const stopHistory = vm.history.subscribe(() =>
      setToast((shown) => (shown && vm.history.find(shown.id) ? shown : null)),
    );
    return () => {
      stopRecorded();
      stopHistory();
    };
  }, [vm]);
  const undoReport = (what: string) => (error: unknown) => log.error(`${what} failed:`, error);
  // A completion undone or redone moves today's completed count as the check box would.
  const countCompletions = (direction: "undo" | "redo") => (step: UndoStep | undefined) => {
    const count = step ? completionDelta(step, direction) : 0;
    if (count !== 0)
      void live.current.updateFocusStatistics({ completedCount: count }).catch(undoReport("Count"));
  };
  const undo = (stepId?: number) =>
    void vm.undo(stepId).then(countCompletions("undo")).catch(undoReport("Undo"));
  useUndoKeys(location.pathname === "/" && !contextMenu && !completeAllTarget && !deleteAllTarget, {
    undo: () => undo(),
    redo: () => void vm.redo().then(countCompletions("redo")).catch(undoReport("Redo")),
  });

  useEffect(() => subscribeWindowResize(() => setLayoutGeneration((g) => g + 1)), []);
  // The menu closes when the route changes.
  useEffect(() => setContextMenu(null), [location.pathname]);

  const onAddAreaClick = useCallback(
    (event: MouseEvent) => {
      event.preventDefault();
      actions.onAddAreaClick();
    },
    [actions],
  );

  const menuTask = contextMenu ? vm.tree.find(contextMenu.id) : undefined;
  const deleteRow = useCallback(
    (id: string) => {
      const todo = vm.tree.find(id);
      if (todo) actions.deleteRequest(todo);
    },
    [vm, actions],
  );
  const toggleStar = () => {
    if (!contextMenu) return;
    const id = contextMenu.id;
    setContextMenu(null);
    setNoAnimation(true);
    void actions.toggleStar(id).finally(() => requestAnimationFrame(() => setNoAnimation(false)));
  };

  const { palette } = theme;
  const saveSlogan = useCallback(
    (slogan: string) =>
      preferences
        .updatePreference("slogan", slogan)
        .catch((e: unknown) => log.error("Saving the slogan failed:", e)),
    [preferences],
  );

  return (
    <PageScaffold forURL="/" title="首页" isRoot scrollable={false} subPagePattern={subPagePattern}>
      <div className="todo-screen" data-theme={theme.name} data-testid="todo-list-screen">
        <header className="todo-header">
          <SloganInput slogan={preferences.sloganSetting} onSave={saveSlogan} />
          <NotSynchronisedNotice />
        </header>
        {/* The live region stays in place so that a notice appearing in it is announced. */}
        <div role="status" className="todo-notice-region">
          {notice && (
            <p className="todo-notice" data-testid="todo-notice">
              {notice}
            </p>
          )}
          <UnreadableStorageNotice />
        </div>
        <TodoListView
          vm={vm}
          handlers={actions}
          themeName={theme.name}
          accent={palette.accent}
          background1={palette.background1}
          pickingRoute={pickingRoute}
          pickingLook={pickingLook}
          focusedTaskId={focusedTaskId}
          debugMode={preferences.debugMode}
          noAnimation={noAnimation}
          layoutGeneration={layoutGeneration}
          onAddAreaClick={onAddAreaClick}
          menuRowId={contextMenu && menuTask ? contextMenu.id : null}
          onDeleteRow={deleteRow}
        />
        <UndoToast step={toast} timers={timers} onUndo={(id) => undo(id)} onClose={() => setToast(null)} />
        <BottomToolbar accent={palette.accent} onAdd={() => void actions.handleAddNewTodo(null)} />
        {contextMenu && menuTask && (
          <TodoContextMenu
            x={contextMenu.x}
            y={contextMenu.y}
            starred={menuTask.is_starred}
            rowElementId={`todo-${contextMenu.id}`}
            onFocus={() => {
              actions.onOpenFocus(contextMenu.id);
              setContextMenu(null);
            }}
            onToggleStar={toggleStar}
            onDelete={() => {
              setContextMenu(null);
              actions.deleteRequest(menuTask);
            }}
            onClose={() => setContextMenu(null)}
          />
        )}
        {completeAllTarget && (
          <ConfirmModal
            text={t("complete_all_subtask_prompt")}
            acceptText={t("confirm_modal_confirm")}
            destructive={false}
            onCancel={() => setCompleteAllTarget(null)}
            onAccept={() => {
              actions.confirmCompleteAll(completeAllTarget);
              setCompleteAllTarget(null);
            }}
          />
        )}
        {deleteAllTarget && (
          <ConfirmModal
            text={t("delete_all_subtask_prompt")}
            acceptText={t("delete_all_modal_confirm")}
            destructive
            onCancel={() => setDeleteAllTarget(null)}
            onAccept={() => {
              actions.confirmDeleteAll(deleteAllTarget);
              setDeleteAllTarget(null);
            }}
          />
        )}
      </div>
    </PageScaffold>
  );
}
