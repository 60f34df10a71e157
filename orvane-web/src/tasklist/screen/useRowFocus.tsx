import type { Virtualizer } from "@tanstack/react-virtual";
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type MutableRefObject,
  type RefObject,
  type SetStateAction,
} from "react";
import { rowAfterRemoval, rowKeyAction, type ShownRow } from "../rowFocus";
import type { ListActions } from "../screenActions";
import type { TodoListViewModel } from "../todoListViewModel";
import { rowControls, type RowKeyboard } from "./rowKeyboard";
import type { PresentRow } from "./useRowPresence";

/** The row holding the list's one Tab stop. */
export interface CurrentRow {
  /** Settled for this draw: the row chosen, the follower of one taken away, or the first. */
  current: string | null;
  /** As chosen (by the focus, a key or a menu), before settling. */
  chosen: string | null;
  choose: Dispatch<SetStateAction<string | null>>;
  /** The ids of the rows as last drawn, to find a removed row's follower. */
  previousIds: MutableRefObject<string[]>;
}

/**
 * The keyboard's row. It follows the focus into any row; when its task
 * leaves the list the row after it takes over (or the one before), and
 * without one the first row.
 */
export function useCurrentRow(ids: string[], positions: ReadonlyMap<string, number>): CurrentRow {
  const [chosen, choose] = useState<string | null>(null);
  const previousIds = useRef(ids);
  let current = chosen;
  if (current !== null && !positions.has(current))
    current = rowAfterRemoval(previousIds.current, current, new Set(ids));
  if (current === null) current = ids[0] ?? null;
  return { current, chosen, choose, previousIds };
}

export interface RowFocusInput {
  row: CurrentRow;
  ids: string[];
  positions: ReadonlyMap<string, number>;
  /** The window's keys and its virtualiser, to scroll a row into view before it takes the keyboard. */
  keys: string[];
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  /** The task whose menu is open: its row becomes the current one. */
  menuRowId: string | null;
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Takes the keyboard when the last row goes. */
  addAreaRef: RefObject<HTMLDivElement | null>;
  /** Read when a key is pressed: the list as drawn then. */
  rows: readonly PresentRow[];
  vm: TodoListViewModel;
  actions: ListActions;
  onDeleteRow(id: string): void;
}

/**
 * Keeps the keyboard in the list while its rows change under it (a row
 * deleted, moved and drawn anew, a menu closed), and answers the keys
 * pressed on a row: arrows, Home and End move between rows and into a
 * row's controls, folding and unfolding on the way.
 */
export function useRowFocus(input: RowFocusInput): RowKeyboard {
  const { row, ids, positions, keys, virtualizer, menuRowId, scrollRef, addAreaRef } = input;
  const { current, chosen, choose, previousIds } = row;
  const [, setFocusTick] = useState(0);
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
  const menuWas = useRef(menuRowId);

  // The current row settles (a removed one's follower takes over); a
  // row's menu makes that row the current one.
  useLayoutEffect(() => {
    const wanted = menuRowId !== null && positions.has(menuRowId) ? menuRowId : current;
    if (wanted !== chosen) choose(wanted);
  }, [menuRowId, positions, current, chosen, choose]);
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
      if (id) choose(id);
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
  }, [scrollRef, choose]);

  // Keys read the list as it is when pressed.
  const live = useRef(input);
  live.current = input;
  return useMemo<RowKeyboard>(() => {
    const focusRow = (id: string) => {
      focusRequest.current = id;
      choose(id);
      setFocusTick((n) => n + 1);
    };
    return {
      onRowKey(id, key) {
        const { rows, vm, actions } = live.current;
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
          actions.onFoldChange(action.id);
          focusRow(action.id);
        } else if (action.kind === "controls") {
          const row = live.current.scrollRef.current?.ownerDocument.getElementById(`todo-${action.id}`);
          if (row) rowControls(row)[0]?.focus();
        }
      },
      onDelete(id) {
        live.current.onDeleteRow(id);
      },
      onOutdent(id) {
        live.current.actions.onOutdent(id);
      },
    };
  }, [choose]);
}
