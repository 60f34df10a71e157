import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type SyntheticEvent,
} from "react";
import { useCatalogue } from "../../i18n";
import type { Todo } from "../../records";
import type { ListActions } from "../screenActions";
import type { TodoListViewModel } from "../todoListViewModel";
import type { TodoTree } from "../todoTree";
import { AnimatedSlot } from "./AnimatedSlot";
import type { FoldIcon } from "../rowInputs";
import { TodoRow, TodoRowContent } from "./TodoRow";
import { useCurrentRow, useRowFocus } from "./useRowFocus";
import { RowDragLink } from "./rowDragLink";
import { useRowDrag, type DragState } from "./useRowDrag";
import { useRowDragKit } from "./useRowDragKit";
import { useRowPresence, type PresentRow } from "./useRowPresence";
import { PANEL_PADDING, isGap, useRowWindow, type ListItem } from "./useRowWindow";
import { useStableIds } from "./useStableIds";

const STARRED_BACKGROUND = {
  dark: "color(display-p3 0.17 0.08 0.01)",
  light: "color(display-p3 0.99 0.96 0.94)",
} as const;

export interface TodoListViewProps {
  vm: TodoListViewModel;
  handlers: ListActions;
  themeName: "light" | "dark";
  accent: string;
  background1: string;
  /** The route is exactly "/focus": no row is edited. */
  pickingRoute: boolean;
  /** Rows show the picking chevron and a disabled box; a click opens the focus screen. */
  pickingLook: boolean;
  /** The task the focus timer runs on, or null. */
  focusedTaskId: string | null;
  debugMode: boolean;
  /** Set while a star chosen from the menu is applied: changes are immediate. */
  noAnimation: boolean;
  layoutGeneration: number;
  /** A click on the empty area below the rows, or Enter on it. */
  onAddAreaClick(event: SyntheticEvent): void;
  /** The task whose menu is open: its row is marked. */
  menuRowId?: string | null;
  /** Delete on a row: deleted as from the row's menu. */
  onDeleteRow(id: string): void;
}

/** The rows last worked out, and what they were worked out from. */
interface ShownRowsCache {
  tree: TodoTree;
  editingId: string | null;
  drag: DragState | null;
  rows: readonly PresentRow[];
}

/** The rows to draw: the live tasks in list order, but those under a folded task or a dragged one (the edited task stays). */
function shownRows(vm: TodoListViewModel, editingId: string | null, drag: DragState | null): PresentRow[] {
  const shown: PresentRow[] = [];
  vm.tree.groupedFilteredTodos.forEach((group, g) => {
    for (const todo of group) {
      const keep =
        todo.id === editingId || (!drag?.hidden.has(todo.id) && !vm.isAnyParentHidingChildren(todo.id));
      if (keep) shown.push({ todo, group: g as 0 | 1, key: todo.id, phase: null });
    }
  });
  return shown;
}

/**
 * The two group panels and the area below them, scrolling together. Only
 * the rows in and near the visible part of the list are drawn (see
 * `useRowWindow`); drags are `useRowDrag`'s, the keyboard's row
 * `useRowFocus`'s, and every change to the tasks goes through `handlers`.
 */
export function TodoListView(props: TodoListViewProps) {
  const { vm, handlers, themeName, accent, background1, pickingRoute, pickingLook } = props;
  const { focusedTaskId, debugMode, noAnimation, layoutGeneration, onAddAreaClick } = props;
  const { menuRowId = null, onDeleteRow } = props;
  const tree = vm.tree;
  const editingId = vm.IDOfEditingTodo;
  const { drag, onDragStart, onDragMove, onDragEnd, onDragCancel, insertionLine } = useRowDrag(vm, handlers);
  // The drag kit comes in its own script, loaded once the list is drawn;
  // rows meet it through the link (see `TodoRow`).
  const [dragLink] = useState(() => new RowDragLink());
  const kit = useRowDragKit(dragLink);
  const scrollRef = useRef<HTMLDivElement>(null);
  const addAreaRef = useRef<HTMLDivElement>(null);
  // Once the rows scroll under the header, the header draws its separation.
  const [scrolled, setScrolled] = useState(false);

  // The rows follow the tree's shape (which tasks show, in which order and
  // fold), not its records: a keystroke, which changes a title, keeps the
  // very same rows, so nothing below walks the whole list again. A row
  // drawn reads its task afresh (`latest`).
  const rowsCache = useRef<ShownRowsCache | null>(null);
  const cached = rowsCache.current;
  let rows: readonly PresentRow[];
  if (cached && cached.editingId === editingId && cached.drag === drag && cached.tree.sharesShapeWith(tree)) {
    rows = cached.rows;
  } else {
    rows = shownRows(vm, editingId, drag);
    rowsCache.current = { tree, editingId, drag, rows };
  }
  const latest = (todo: Todo): Todo => tree.find(todo.id) ?? todo;

  const present = useRowPresence(rows, vm.hasRunStartupCleanup, !noAnimation);
  const items = useMemo(() => {
    const list: ListItem[] = [];
    let lastStarred = -1;
    for (const row of present) {
      if (row.group === 1 && lastStarred !== -1 && !list.some(isGap))
        list.push({ key: "panel-gap", gap: true });
      list.push(row);
      if (row.group === 0) lastStarred = list.length - 1;
    }
    return { list, lastStarred };
  }, [present]);

  const ids = useStableIds(useMemo(() => rows.map((r) => r.todo.id), [rows]));
  const positions = useMemo(() => new Map(ids.map((id, i) => [id, i])), [ids]);
  const currentRow = useCurrentRow(ids, positions);
  const current = currentRow.current;

  const { virtualizer, keys } = useRowWindow({
    items: items.list,
    scrollRef,
    editingId,
    draggedId: drag?.id ?? null,
    currentId: current,
    layoutGeneration,
  });
  const virtualItems = virtualizer.getVirtualItems();

  const keyboard = useRowFocus({
    row: currentRow,
    ids,
    positions,
    keys,
    virtualizer,
    menuRowId,
    scrollRef,
    addAreaRef,
    rows,
    vm,
    actions: handlers,
    onDeleteRow,
  });

  // Every shown repeating task is checked for a turned-over period whenever
  // it is drawn and whenever the list changes.
  useEffect(() => {
    const drawn: Todo[] = [];
    for (const v of virtualItems) {
      const item = items.list[v.index];
      if (item && !isGap(item) && item.phase !== "leave") drawn.push(latest(item.todo));
    }
    handlers.checkCycleResets(drawn);
  });

  const { t } = useCatalogue("todo_list");
  const titleOf = useCallback((id: string) => vm.tree.find(id)?.title, [vm]);

  const hintId = useId();
  const onAddAreaKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    onAddAreaClick(event);
  };

  const starredBackground = STARRED_BACKGROUND[themeName];
  // Looked up once per drawing of the list, not once per row.
  const dragRoleDescription = t("drag_role_description");
  const dragHandleHint = t("drag_handle_hint");
  const rowInputs = (todo: Todo, group: 0 | 1) => {
    const hasChildren = tree.hasChildren(todo.id);
    const foldIcon: FoldIcon = !hasChildren ? "Hidden" : todo.is_showing_children ? "Unfold" : "Fold";
    return {
      elementId: `todo-${todo.id}`,
      isEditing: todo.id === editingId && !pickingRoute,
      isFocusTarget: pickingLook,
      foldIcon,
      isDraggable: !(group === 0 && todo.indent_level === 0),
      isGroupChanged: drag !== null && drag.starred !== (group === 0),
      backgroundColor: group === 0 ? starredBackground : background1,
      isBeingFocused: focusedTaskId === todo.id,
      insertionLine: insertionLine(todo.id, group, positions),
      debugMode,
      layoutGeneration,
      dragRoleDescription,
      dragHandleHint,
      tabStop: todo.id === current,
      menuOpen: todo.id === menuRowId,
      keyboard,
      dragLink,
      dragged: todo.id === drag?.id,
    };
  };

  const dragged = drag ? tree.find(drag.id) : undefined;
  const starredEnd =
    items.lastStarred === -1
      ? 0
      : (virtualizer.measurementsCache[items.lastStarred]?.end ?? 0) + PANEL_PADDING;
  const panelTint = `color-mix(in srgb, ${accent} ${themeName === "dark" ? 16 : 8}%, transparent)`;

  const dragImage = dragged ? (
    <TodoRowContent
      todo={dragged}
      handlers={handlers}
      accent={accent}
      drawnCopy
      dragImage
      {...rowInputs(dragged, vm.isStarredTodoGroup(dragged.id) ? 0 : 1)}
      isEditing={false}
      insertionLine={null}
    />
  ) : null;

  // The kit's arrival adds it beside the rows, never around them: the rows
  // keep their place in the tree, so none is remounted (a title being
  // edited keeps its focus, caret and composition) and a gesture begun
  // before it is carried on by it.
  return (
    <>
      <div
        ref={scrollRef}
        className="todo-scroll"
        data-testid="todo-scroll"
        data-scrolled={scrolled}
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}
      >
        <div
          className="todo-rows"
          style={{ height: virtualizer.getTotalSize() }}
          role="tree"
          aria-label={t("list_label")}
        >
          {items.lastStarred !== -1 && (
            <div
              className="todo-starred-panel"
              data-testid="starred-panel"
              style={{ height: starredEnd, background: panelTint }}
            />
          )}
          {virtualItems.map((v) => {
            const item = items.list[v.index];
            return (
              <div
                key={v.key}
                data-index={v.index}
                ref={virtualizer.measureElement}
                className="todo-row-slot"
                style={{ transform: `translateY(${v.start}px)` }}
                role="none"
              >
                {isGap(item) ? (
                  <div style={{ height: 2 * PANEL_PADDING }} />
                ) : (
                  <AnimatedSlot phase={item.phase}>
                    {item.phase === "leave" ? (
                      <TodoRowContent
                        todo={item.todo}
                        handlers={handlers}
                        accent={accent}
                        drawnCopy
                        {...rowInputs(item.todo, item.group)}
                        isEditing={false}
                        insertionLine={null}
                      />
                    ) : (
                      <TodoRow
                        todo={latest(item.todo)}
                        handlers={handlers}
                        accent={accent}
                        {...rowInputs(latest(item.todo), item.group)}
                      />
                    )}
                  </AnimatedSlot>
                )}
              </div>
            );
          })}
        </div>
        <div
          ref={addAreaRef}
          className="add-todo-area"
          data-testid="add-todo-area"
          onClick={onAddAreaClick}
          // Not a Tab stop (the toolbar's add button is): the keyboard
          // lands here when the last row is deleted.
          tabIndex={-1}
          role="button"
          aria-label={t("add_area_label")}
          aria-describedby={rows.length === 0 && !pickingRoute ? hintId : undefined}
          onKeyDown={onAddAreaKey}
        >
          {/* A first-time user sees where tasks come from. */}
          {rows.length === 0 && !pickingRoute && (
            <p className="todo-empty-hint" id={hintId} data-testid="todo-empty-hint">
              {t("empty_hint")}
            </p>
          )}
        </div>
      </div>
      {kit && (
        <kit.RowDragKit
          link={dragLink}
          ids={ids}
          titleOf={titleOf}
          onDragStart={onDragStart}
          onDragMove={onDragMove}
          onDragEnd={onDragEnd}
          onDragCancel={onDragCancel}
          overlay={dragImage}
        />
      )}
    </>
  );
}
