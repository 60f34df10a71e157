import type { KeyboardEvent, MouseEvent, PointerEvent } from "react";
import { isRowKey } from "../rowFocus";
import { KEYBOARD_CODES, onHandle } from "./dragGesture";
import type { RowDragLink } from "./rowDragLink";
import { rowControls, type RowKeyboard } from "./rowKeyboard";

// What a task row answers to keys and to the presses that may begin a drag.

/** How far into the row a menu opened from the keyboard starts, in CSS pixels: past the check box. */
const ROW_MENU_INSET_PX = 48;

const plainKey = (e: KeyboardEvent) => !e.ctrlKey && !e.altKey && !e.shiftKey && !e.metaKey;

export interface RowKeyAnswers {
  id: string;
  dragging: boolean;
  keyboard: RowKeyboard | undefined;
  onEdit(): void;
  onMenu(x: number, y: number): void;
}

/** Keys on one of the row's own controls: → and ← step through them, Escape goes back to the row. */
function controlKeys(event: KeyboardEvent<HTMLElement>, answers: RowKeyAnswers): void {
  const row = event.currentTarget;
  const target = event.target as HTMLElement;
  if (!plainKey(event) || target.closest(".todo-title-text")) return;
  const controls = rowControls(row);
  const at = controls.indexOf(target);
  if (at === -1) return;
  if (event.key === "ArrowRight" || event.key === "ArrowLeft") {
    event.preventDefault();
    const next = at + (event.key === "ArrowRight" ? 1 : -1);
    if (next < 0) row.focus();
    else controls[Math.min(next, controls.length - 1)].focus();
  } else if (event.key === "Escape") {
    event.preventDefault();
    row.focus();
  } else if (isRowKey(event.key)) {
    event.preventDefault();
    answers.keyboard?.onRowKey(answers.id, event.key);
  }
}

/**
 * Keys pressed on the row itself (never those typed in its title): the
 * arrows, Home and End move through the list (see `rowKeyAction`); Enter
 * opens the title for editing, as a click does; Delete or Backspace deletes
 * the task; the menu key or Shift+F10 opens the row's menu below the row;
 * the drag kit's keys (Space lifts the row for moving) go to the kit, and
 * while a row is lifted every key is the kit's.
 */
export function rowKeys(listeners: Record<string, unknown> | undefined, answers: RowKeyAnswers) {
  const onKeyDown = listeners?.onKeyDown as ((e: KeyboardEvent) => void) | undefined;
  return {
    ...listeners,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (answers.dragging) return;
      if (event.target !== event.currentTarget) {
        controlKeys(event, answers);
        return;
      }
      const plain = plainKey(event);
      if (event.nativeEvent.isComposing) return;
      if (event.key === "Enter" && plain) {
        event.preventDefault();
        answers.onEdit();
        return;
      }
      if (plain && isRowKey(event.key) && answers.keyboard) {
        event.preventDefault();
        answers.keyboard.onRowKey(answers.id, event.key);
        return;
      }
      if (plain && (event.key === "Delete" || event.key === "Backspace") && answers.keyboard) {
        event.preventDefault();
        answers.keyboard.onDelete(answers.id);
        return;
      }
      const onlyShift = event.shiftKey && !event.ctrlKey && !event.altKey && !event.metaKey;
      if (event.key === "ContextMenu" || (event.key === "F10" && onlyShift)) {
        event.preventDefault();
        const box = event.currentTarget.getBoundingClientRect();
        // Just below the row, so the row it belongs to stays in sight.
        answers.onMenu(box.left + ROW_MENU_INSET_PX, box.bottom);
        return;
      }
      onKeyDown?.(event);
    },
  };
}

/**
 * The row's answers to the events that can begin a drag. They look the
 * kit's answers up when the event comes, so the kit's arrival changes
 * nothing the row draws. Until the kit has taken the row in, a gesture
 * that would begin a drag is held (see `GestureHold`) and the kit is
 * asked for; the kit carries it on once it is there.
 */
export function dragListeners(link: RowDragLink | undefined, id: string, draggable: boolean) {
  const kit = () => (link && draggable ? link.listenersOf(id) : null);
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      const answers = kit();
      if (answers) return answers.onPointerDown?.(event as never);
      const press = event.nativeEvent;
      if (!link || !draggable || onHandle(press) || !press.isPrimary || press.button !== 0) return;
      link.hold.press(id, press, "row");
    },
    onMouseDown: (event: MouseEvent<HTMLElement>) => {
      const answers = kit();
      if (answers) return answers.onMouseDown?.(event as never);
      const press = event.nativeEvent;
      if (!link || !draggable || !onHandle(press) || press.button !== 0) return;
      link.hold.press(id, press, "handle");
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      const answers = kit();
      if (answers) return answers.onKeyDown?.(event as never);
      if (!link || !draggable || event.target !== event.currentTarget) return;
      if (!KEYBOARD_CODES.start.includes(event.nativeEvent.code)) return;
      // As the kit does: Space lifts the row rather than scrolling the list.
      event.preventDefault();
      link.hold.lift(id, event.nativeEvent, event.currentTarget);
    },
  };
}
