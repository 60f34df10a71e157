import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  MeasuringStrategy,
  closestCenter,
  pointerWithin,
  useSensor,
  useSensors,
  type Announcements,
  type CollisionDetection,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
} from "@dnd-kit/core";
import { SortableContext, sortableKeyboardCoordinates } from "@dnd-kit/sortable";
import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type SyntheticEvent,
} from "react";
import { log } from "../../common";
import { useCatalogue } from "../../i18n";
import type { Todo } from "../../records";
import { dropIndex, showsInsertionLine, sideOf, startingPointerY, type RowSide } from "../dragRules";
import { outdentTodo } from "../outdent";
import { rowAfterRemoval, rowKeyAction, type RowKey, type ShownRow } from "../rowFocus";
import type { TodoListViewModel } from "../todoListViewModel";
import type { FoldIcon, RowHandlers } from "./rowInputs";
import { rowControls, type RowKeyboard } from "./rowKeyboard";
import { TodoRow, TodoRowContent } from "./TodoRow";
import { ROW_ANIMATION_MS, useRowPresence, type PresentRow } from "./useRowPresence";
import { HandleMouseSensor, RowPressSensor } from "./rowDragSensors";

/** Press-and-hold before a row lifts, and how far the pointer may wander meanwhile. */
const DRAG_DELAY_MS = 200;
const DRAG_TOLERANCE_PX = 5;
/** From the handle the row lifts once the pointer has moved this far: a mere click does not lift it. */
const HANDLE_DRAG_DISTANCE_PX = 3;
/** Space lifts a focused row and drops it again; Enter on a row edits its title instead (see `TodoRow`). */
const KEYBOARD_CODES = { start: ["Space"], cancel: ["Escape"], end: ["Space", "Enter"] };
/** A row that cannot be measured counts as this high. */
export const DEFAULT_ROW_HEIGHT = 44;
/** The starred panel's inner padding at top and bottom; also the space between the panels. */
const PANEL_PADDING = 8;
const STARRED_BACKGROUND = {
  dark: "color(display-p3 0.17 0.08 0.01)",
  light: "color(display-p3 0.99 0.96 0.94)",
} as const;

export interface TodoListViewProps {
  vm: TodoListViewModel;
  handlers: RowHandlers;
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

interface DragState {
  id: string;
  hidden: ReadonlySet<string>;
  starred: boolean;
  startY: number | null;
}

type Item = PresentRow | { key: "panel-gap"; gap: true };

const isGap = (item: Item): item is { key: "panel-gap"; gap: true } => "gap" in item;

/** The row under the pointer; without a pointer (keyboard) the nearest row. */
const rowUnderPointer: CollisionDetection = (args) =>
  args.pointerCoordinates ? pointerWithin(args) : closestCenter(args);

/** Rows stay in place while dragging; the insertion line shows where the task goes. */
const noShift = () => null;

/** Keeps the previous array while the ids are the same, so the drag kit's context stays still. */
function useStableIds(ids: string[]): string[] {
  const ref = useRef(ids);
  const old = ref.current;
  if (old !== ids && (old.length !== ids.length || old.some((id, i) => id !== ids[i]))) ref.current = ids;
  return ref.current;
}

function AnimatedSlot({ phase, children }: { phase: PresentRow["phase"]; children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || phase === null || typeof element.animate !== "function") return;
    const height = element.scrollHeight || DEFAULT_ROW_HEIGHT;
    const shown = { height: `${height}px`, opacity: 1, transform: "translateY(0)" };
    const hidden = { height: "0px", opacity: 0, transform: "translateY(-20px)" };
    // A row coming in lets go of the animated height once there: held, it
    // would keep the row at its first height however long its title grows,
    // and the text would spill over the rows and the add area below. A
    // leaving copy keeps its end state until it is taken away.
    element.animate(phase === "enter" ? [hidden, shown] : [shown, hidden], {
      duration: ROW_ANIMATION_MS,
      easing: "ease-out",
      fill: phase === "enter" ? "none" : "forwards",
    });
    // Mounted once per phase: a row keeps its key, a leaving copy has its own.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div ref={ref} style={{ overflow: phase ? "hidden" : undefined }}>
      {children}
    </div>
  );
}

/**
 * The two group panels and the area below them, scrolling together. Only
 * the rows in and near the visible part of the list are drawn, so a list of
 * thousands costs what a screenful does; rows are measured as drawn.
 */
export function TodoListView(props: TodoListViewProps) {
  const { vm, handlers, themeName, accent, background1, pickingRoute, pickingLook } = props;
  const { focusedTaskId, debugMode, noAnimation, layoutGeneration, onAddAreaClick } = props;
  const { menuRowId = null, onDeleteRow } = props;
  const tree = vm.tree;
  const editingId = vm.IDOfEditingTodo;
  const [drag, setDrag] = useState<DragState | null>(null);
  const [pointer, setPointer] = useState<{ overId: string; side: RowSide } | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Once the rows scroll under the header, the header draws its separation.
  const [scrolled, setScrolled] = useState(false);

  const rows = useMemo(() => {
    const shown: PresentRow[] = [];
    tree.groupedFilteredTodos.forEach((group, g) => {
      for (const todo of group) {
        const keep =
          todo.id === editingId || (!drag?.hidden.has(todo.id) && !vm.isAnyParentHidingChildren(todo.id));
        if (keep) shown.push({ todo, group: g as 0 | 1, key: todo.id, phase: null });
      }
    });
    return shown;
  }, [tree, editingId, drag, vm]);

  const present = useRowPresence(rows, vm.hasRunStartupCleanup, !noAnimation);
  const items = useMemo(() => {
    const list: Item[] = [];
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

  // The keyboard's row: the list's one Tab stop. It follows the focus into
  // any row; when its task leaves the list the row after it takes over (or
  // the one before), and without one the first row.
  const [currentId, setCurrentId] = useState<string | null>(null);
  const [, setFocusTick] = useState(0);
  const previousIds = useRef(ids);
  let current = currentId;
  if (current !== null && !positions.has(current))
    current = rowAfterRemoval(previousIds.current, current, new Set(ids));
  if (current === null) current = ids[0] ?? null;
  /** A row to put the keyboard on once it is drawn. */
  const focusRequest = useRef<string | null>(null);
  /** The keyboard is in the list, or was until what held it went away (a deleted row). */
  const holdsFocus = useRef(false);
  /**
   * Where the focus is going inside the list while it moves there: while
   * the old place's blur is answered (editing ends, the list is drawn
   * again) nothing holds it, and it must not be mistaken for lost.
   */
  const focusGoingTo = useRef<Node | null>(null);

  // Keys stay the same array while the rows are the same ones, so the
  // virtualiser does not lay out every row again after each keystroke.
  const keys = useStableIds(useMemo(() => items.list.map((item) => item.key), [items]));
  const getItemKey = useCallback((i: number) => keys[i], [keys]);
  const estimateSize = useCallback(
    (i: number) => (keys[i] === "panel-gap" ? 2 * PANEL_PADDING : DEFAULT_ROW_HEIGHT),
    [keys],
  );
  // The edited, the dragged and the current row stay drawn while scrolled
  // away: the first keeps the keyboard, the second stays the drag kit's
  // source, the third is the list's Tab stop — while nothing is edited: the
  // editor holds the keyboard then, and a far current row drawn beside a
  // task just added at the end made the list move the editor's node, which
  // drops its focus and ends the editing.
  const kept = useMemo(
    () =>
      [editingId, drag?.id, editingId === null ? current : null]
        .filter((id): id is string => !!id)
        .map((id) => keys.indexOf(id)),
    [editingId, drag, current, keys],
  );
  const rangeExtractor = useCallback(
    (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      const extra = kept.filter((i) => i !== -1 && !drawn.includes(i));
      return extra.length === 0 ? drawn : [...drawn, ...extra].sort((a, b) => a - b);
    },
    [kept],
  );
  const virtualizer = useVirtualizer({
    rangeExtractor,
    count: keys.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    paddingStart: PANEL_PADDING,
    paddingEnd: PANEL_PADDING,
    overscan: 8,
  });

  // Rows are measured again after every window resize notice.
  useEffect(() => {
    if (layoutGeneration > 0) virtualizer.measure();
  }, [layoutGeneration, virtualizer]);

  // The edited row is brought into view (a task added below the fold, the
  // previous task after a Backspace).
  const scrolledTo = useRef<string | null>(null);
  useEffect(() => {
    if (editingId === null || scrolledTo.current === editingId) {
      if (editingId === null) scrolledTo.current = null;
      return;
    }
    const index = items.list.findIndex((item) => !isGap(item) && item.key === editingId);
    if (index === -1) return;
    scrolledTo.current = editingId;
    virtualizer.scrollToIndex(index, { align: "auto" });
  }, [editingId, items, virtualizer]);

  const virtualItems = virtualizer.getVirtualItems();

  const addAreaRef = useRef<HTMLDivElement>(null);
  const menuWas = useRef(menuRowId);
  // The current row settles (a removed one's follower takes over); a
  // row's menu makes that row the current one.
  useLayoutEffect(() => {
    const wanted = menuRowId !== null && positions.has(menuRowId) ? menuRowId : current;
    if (wanted !== currentId) setCurrentId(wanted);
  }, [menuRowId, positions, current, currentId]);
  // After every change of the list: the keyboard, when the list held it and
  // it was lost (its row deleted, or moved and drawn anew), goes to the
  // current row, or to the add area when no row is left. A row asked for by
  // a key gets it once drawn.
  useLayoutEffect(() => {
    previousIds.current = ids;
    // A closed menu gives the keyboard back to the list: to its row, or to
    // the next one when the menu deleted it in the same change.
    const menuClosed = menuWas.current !== null && menuRowId === null;
    menuWas.current = menuRowId;
    const doc = scrollRef.current?.ownerDocument;
    if (!doc) return;
    const going = focusGoingTo.current;
    const lost =
      (doc.activeElement === null || doc.activeElement === doc.body) && !(going && going.isConnected);
    if (menuClosed && lost) holdsFocus.current = true;
    const wanted = focusRequest.current ?? (holdsFocus.current && lost ? current : null);
    if (wanted === null) {
      if (holdsFocus.current && lost && ids.length === 0) addAreaRef.current?.focus({ preventScroll: true });
      return;
    }
    const element = doc.getElementById(`todo-${wanted}`);
    if (!element) return;
    focusRequest.current = null;
    const index = keys.indexOf(wanted);
    if (index !== -1) virtualizer.scrollToIndex(index, { align: "auto" });
    element.focus({ preventScroll: true });
  });

  // Native listeners: focus moved while React commits a change (a menu
  // closing gives the keyboard back to its row) reaches no React handler.
  useEffect(() => {
    const container = scrollRef.current;
    if (!container) return;
    const onFocusIn = (event: globalThis.FocusEvent) => {
      holdsFocus.current = true;
      focusGoingTo.current = null;
      const row = (event.target as Element).closest('[data-testid="todo-row"]');
      const id = row?.getAttribute("data-todo-id");
      if (id) setCurrentId(id);
    };
    const onFocusOut = (event: globalThis.FocusEvent) => {
      const next = event.relatedTarget as Node | null;
      if (next && container.contains(next)) {
        focusGoingTo.current = next;
        return;
      }
      if (next) {
        holdsFocus.current = false;
        return;
      }
      // Focus going nowhere: a click on nothing, or the element taken away
      // (a deleted row). Only in the first case has the list let go of it.
      const left = event.target as Element;
      requestAnimationFrame(() => {
        if (left.isConnected && !container.contains(container.ownerDocument.activeElement))
          holdsFocus.current = false;
      });
    };
    container.addEventListener("focusin", onFocusIn);
    container.addEventListener("focusout", onFocusOut);
    return () => {
      container.removeEventListener("focusin", onFocusIn);
      container.removeEventListener("focusout", onFocusOut);
    };
  }, []);

  // Keys read the list as it is when pressed.
  const live = useRef({ rows, vm, handlers, onDeleteRow });
  live.current = { rows, vm, handlers, onDeleteRow };
  const keyboard = useMemo<RowKeyboard>(() => {
    const focusRow = (id: string) => {
      focusRequest.current = id;
      setCurrentId(id);
      setFocusTick((n) => n + 1);
    };
    return {
      onRowKey(id: string, key: RowKey) {
        const { rows, vm, handlers } = live.current;
        const tree = vm.tree;
        const shown: ShownRow[] = rows.map(({ todo }) => ({
          id: todo.id,
          parentId: todo.indent_level === 0 ? null : (vm.getTodoValidParent(todo.id)?.id ?? null),
          hasChildren: tree.hasChildren(todo.id),
          expanded: todo.is_showing_children,
        }));
        const action = rowKeyAction(key, id, shown);
        if (action.kind === "focus") focusRow(action.id);
        else if (action.kind === "fold" || action.kind === "unfold") {
          handlers.onFoldChange(action.id);
          focusRow(action.id);
        } else if (action.kind === "controls") {
          const row = scrollRef.current?.ownerDocument.getElementById(`todo-${action.id}`);
          if (row) rowControls(row)[0]?.focus();
        }
      },
      onDelete(id: string) {
        live.current.onDeleteRow(id);
      },
      onOutdent(id: string) {
        outdentTodo(live.current.vm, id).catch((error: unknown) => log.error("Outdent failed:", error));
      },
    };
  }, []);

  // Every shown repeating task is checked for a turned-over period whenever
  // it is drawn and whenever the list changes.
  const resetting = useRef(new Set<string>());
  useEffect(() => {
    for (const v of virtualItems) {
      const item = items.list[v.index];
      if (!item || isGap(item) || item.phase === "leave") continue;
      const { todo } = item;
      if (!todo.is_cycle_need_refresh || resetting.current.has(todo.id)) continue;
      resetting.current.add(todo.id);
      vm.checkCycleReset(todo.id)
        .catch((error: unknown) => log.error("Cycle reset failed:", error))
        .finally(() => resetting.current.delete(todo.id));
    }
  });

  // Screen readers hear each step of a drag in the page's language, with the
  // tasks named by their titles (the ids mean nothing to a person).
  const { t } = useCatalogue("todo_list");
  const accessibility = useMemo(() => {
    const titleOf = (id: string | number) => vm.tree.find(String(id))?.title.trim() || t("untitled_task");
    const announcements: Announcements = {
      onDragStart: ({ active }) => t("drag_picked_up", { title: titleOf(active.id) }),
      // Over its own place (as at the start) nothing has changed to tell.
      onDragOver: ({ active, over }) =>
        over?.id === active.id
          ? undefined
          : over
            ? t("drag_over", { title: titleOf(active.id), over: titleOf(over.id) })
            : t("drag_not_over", { title: titleOf(active.id) }),
      onDragEnd: ({ active, over }) =>
        over && over.id !== active.id
          ? t("drag_dropped", { title: titleOf(active.id), over: titleOf(over.id) })
          : t("drag_dropped_nowhere", { title: titleOf(active.id) }),
      onDragCancel: ({ active }) => t("drag_cancelled", { title: titleOf(active.id) }),
    };
    return { announcements, screenReaderInstructions: { draggable: t("drag_instructions") } };
  }, [t, vm]);

  const sensors = useSensors(
    useSensor(RowPressSensor, {
      activationConstraint: { delay: DRAG_DELAY_MS, tolerance: DRAG_TOLERANCE_PX },
    }),
    useSensor(HandleMouseSensor, { activationConstraint: { distance: HANDLE_DRAG_DISTANCE_PX } }),
    useSensor(KeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
      keyboardCodes: KEYBOARD_CODES,
    }),
  );

  const onDragStart = ({ active, activatorEvent }: DragStartEvent) => {
    const id = String(active.id);
    vm.setIDOfEditingTodo(null);
    setDrag({
      id,
      hidden: new Set(vm.childrenOfTodo(id, true).map((t) => t.id)),
      starred: vm.isStarredTodoGroup(id),
      startY: startingPointerY(activatorEvent),
    });
  };

  const pointerY = (delta: { y: number }) => (drag?.startY == null ? null : drag.startY + delta.y);

  const onDragMove = ({ active, over, delta }: DragMoveEvent) => {
    const overId = over ? String(over.id) : null;
    let next: { overId: string; side: RowSide } | null = null;
    if (overId !== null && overId !== String(active.id)) {
      const element = document.getElementById(`todo-${overId}`);
      const y = pointerY(delta);
      const rect = element?.getBoundingClientRect() ?? over?.rect;
      const side: RowSide =
        y === null || !rect ? (delta.y > 0 ? "below" : "above") : sideOf(y, rect.top, rect.height);
      next = { overId, side };
    }
    setPointer((old) => (old?.overId === next?.overId && old?.side === next?.side ? old : next));
  };

  const endDrag = () => {
    setDrag(null);
    setPointer(null);
  };

  const onDragEnd = ({ active, over, delta }: DragEndEvent) => {
    const y = pointerY(delta);
    endDrag();
    if (!over || over.id === active.id) return;
    const tree = vm.tree;
    const oldIndex = tree.indexOf(String(active.id));
    const overIndex = tree.indexOf(String(over.id));
    if (oldIndex === -1 || overIndex === -1) return;
    let overTop = delta.y <= 0;
    if (y !== null) {
      const element = document.getElementById(`todo-${over.id}`);
      const rect = element?.getBoundingClientRect();
      overTop = !rect || y - rect.top <= rect.height / 2;
    }
    const newIndex = dropIndex(overIndex, delta.y, overTop);
    log.debug(
      overTop
        ? `Mouse is over the top of the element, newIndex: ${newIndex}`
        : `Mouse is over the bottom of the element, newIndex: ${newIndex}`,
    );
    vm.handleReorderTodo(oldIndex, newIndex, String(over.id)).catch((error: unknown) =>
      log.error("Reorder failed:", error),
    );
  };

  const hintId = useId();
  const onAddAreaKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    onAddAreaClick(event);
  };

  const starredBackground = STARRED_BACKGROUND[themeName];
  const rowInputs = (todo: Todo, group: 0 | 1) => {
    const hasChildren = tree.hasChildren(todo.id);
    const foldIcon: FoldIcon = !hasChildren ? "Hidden" : todo.is_showing_children ? "Unfold" : "Fold";
    let insertionLine: RowSide | null = null;
    if (drag && pointer && pointer.overId === todo.id) {
      const shown = showsInsertionLine({
        rowPosition: positions.get(todo.id) ?? -1,
        draggedPosition: positions.get(drag.id) ?? -1,
        side: pointer.side,
        groupChanged: drag.starred !== (group === 0),
      });
      if (shown) insertionLine = pointer.side;
    }
    return {
      elementId: `todo-${todo.id}`,
      isEditing: todo.id === editingId && !pickingRoute,
      isFocusTarget: pickingLook,
      foldIcon,
      isDraggable: !(group === 0 && todo.indent_level === 0),
      isGroupChanged: drag !== null && drag.starred !== (group === 0),
      backgroundColor: group === 0 ? starredBackground : background1,
      isBeingFocused: focusedTaskId === todo.id,
      insertionLine,
      debugMode,
      layoutGeneration,
      dragRoleDescription: t("drag_role_description"),
      dragHandleHint: t("drag_handle_hint"),
      tabStop: todo.id === current,
      menuOpen: todo.id === menuRowId,
      keyboard,
    };
  };

  const dragged = drag ? tree.find(drag.id) : undefined;
  const starredEnd =
    items.lastStarred === -1
      ? 0
      : (virtualizer.measurementsCache[items.lastStarred]?.end ?? 0) + PANEL_PADDING;
  const panelTint = `color-mix(in srgb, ${accent} ${themeName === "dark" ? 16 : 8}%, transparent)`;

  return (
    <DndContext
      sensors={sensors}
      accessibility={accessibility}
      collisionDetection={rowUnderPointer}
      measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
      autoScroll={false}
      onDragStart={onDragStart}
      onDragMove={onDragMove}
      onDragEnd={onDragEnd}
      onDragCancel={endDrag}
    >
      <SortableContext items={ids} strategy={noShift}>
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
                          todo={item.todo}
                          handlers={handlers}
                          accent={accent}
                          {...rowInputs(item.todo, item.group)}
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
      </SortableContext>
      <DragOverlay dropAnimation={null}>
        {dragged ? (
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
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}
