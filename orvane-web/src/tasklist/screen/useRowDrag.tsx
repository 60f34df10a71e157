import {
  KeyboardSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
} from "@dnd-kit/core";
import { sortableKeyboardCoordinates } from "@dnd-kit/sortable";
import { useState } from "react";
import { showsInsertionLine, sideOf, startingPointerY, type RowSide } from "../dragRules";
import type { ListActions } from "../screenActions";
import type { TodoListViewModel } from "../todoListViewModel";
import { HandleMouseSensor, RowPressSensor } from "./rowDragSensors";

/** Press-and-hold before a row lifts, and how far the pointer may wander meanwhile. */
const DRAG_DELAY_MS = 200;
const DRAG_TOLERANCE_PX = 5;
/** From the handle the row lifts once the pointer has moved this far: a mere click does not lift it. */
const HANDLE_DRAG_DISTANCE_PX = 3;
/** Space lifts a focused row and drops it again; Enter on a row edits its title instead (see `TodoRow`). */
const KEYBOARD_CODES = { start: ["Space"], cancel: ["Escape"], end: ["Space", "Enter"] };

export interface DragState {
  id: string;
  /** The dragged task's subtree: left out of the list until the drop. */
  hidden: ReadonlySet<string>;
  /** Whether the dragged task belongs to the starred group. */
  starred: boolean;
  /** The pointer's height when the drag began, or null (a keyboard drag). */
  startY: number | null;
}

/**
 * The drag of one row over the list: the sensors, the dragged task and its
 * hidden subtree, the half of the row under the pointer, and the drop, which
 * is handed to the list's actions as the row dropped over and the half it
 * ended on.
 */
export function useRowDrag(vm: TodoListViewModel, actions: Pick<ListActions, "onDragStart" | "onDrop">) {
  const [drag, setDrag] = useState<DragState | null>(null);
  const [pointer, setPointer] = useState<{ overId: string; side: RowSide } | null>(null);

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
    actions.onDragStart(id);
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

  const onDragCancel = () => {
    setDrag(null);
    setPointer(null);
  };

  const onDragEnd = ({ active, over, delta }: DragEndEvent) => {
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

  return { drag, sensors, onDragStart, onDragMove, onDragEnd, onDragCancel, insertionLine };
}
