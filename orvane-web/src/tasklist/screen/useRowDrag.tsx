import { useState } from "react";
import { showsInsertionLine, sideOf, startingPointerY, type RowSide } from "../dragRules";
import type { ListActions } from "../screenActions";
import type { TodoListViewModel } from "../todoListViewModel";

export interface DragState {
  id: string;
  /** The dragged task's subtree: left out of the list until the drop. */
  hidden: ReadonlySet<string>;
  /** Whether the dragged task belongs to the starred group. */
  starred: boolean;
  /** The pointer's height when the drag began, or null (a keyboard drag). */
  startY: number | null;
}

/** What the drag kit reports of a drag: the rows by their task ids (its own event types fit these). */
interface KitRow {
  id: string | number;
}
interface KitOver extends KitRow {
  rect: { top: number; height: number };
}
export interface RowDragStart {
  active: KitRow;
  activatorEvent: Event | null;
}
export interface RowDragMove {
  active: KitRow;
  over: KitOver | null;
  delta: { x: number; y: number };
}
export type RowDragEnd = RowDragMove;

/**
 * The drag of one row over the list: the dragged task and its hidden
 * subtree, the half of the row under the pointer, and the drop, which is
 * handed to the list's actions as the row dropped over and the half it
 * ended on. The kit that reports the drag (`RowDragKit`) is loaded after
 * the list is drawn; this state lives with the list from the start.
 */
export function useRowDrag(vm: TodoListViewModel, actions: Pick<ListActions, "onDragStart" | "onDrop">) {
  const [drag, setDrag] = useState<DragState | null>(null);
  const [pointer, setPointer] = useState<{ overId: string; side: RowSide } | null>(null);

  const onDragStart = ({ active, activatorEvent }: RowDragStart) => {
    const id = String(active.id);
    actions.onDragStart(id);
    setDrag({
      id,
      hidden: new Set(vm.childrenOfTodo(id, true).map((t) => t.id)),
      starred: vm.isStarredTodoGroup(id),
      startY: startingPointerY(activatorEvent),
    });
  };

  const pointerY = (delta: { y: number }) => (drag?.startY == null ? null : drag.startY + delta.y);

  const onDragMove = ({ active, over, delta }: RowDragMove) => {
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

  const onDragCancel = () => {
    setDrag(null);
    setPointer(null);
  };

  const onDragEnd = ({ active, over, delta }: RowDragEnd) => {
    const y = pointerY(delta);
    onDragCancel();
    if (!over || over.id === active.id) return;
    // Without the pointer's height (a keyboard drag) the travel decides.
    let overTop = delta.y <= 0;
    if (y !== null) {
      const rect = document.getElementById(`todo-${over.id}`)?.getBoundingClientRect();
      overTop = !rect || y - rect.top <= rect.height / 2;
    }
    actions.onDrop(String(active.id), String(over.id), delta.y, overTop);
  };

  /**
   * The insertion line of the row of task `id` in `group` (0 the starred
   * one), positions being the drawn rows' places: shown on the row under
   * the pointer when the drop there would change the order.
   */
  const insertionLine = (
    id: string,
    group: 0 | 1,
    positions: ReadonlyMap<string, number>,
  ): RowSide | null => {
    if (!drag || !pointer || pointer.overId !== id) return null;
    const shown = showsInsertionLine({
      rowPosition: positions.get(id) ?? -1,
      draggedPosition: positions.get(drag.id) ?? -1,
      side: pointer.side,
      groupChanged: drag.starred !== (group === 0),
    });
    return shown ? pointer.side : null;
  };

  return { drag, onDragStart, onDragMove, onDragEnd, onDragCancel, insertionLine };
}
