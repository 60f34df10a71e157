import { MouseSensor, PointerSensor } from "@dnd-kit/core";
import type { MouseEvent, PointerEvent } from "react";

/** Marks a row's drag handle. */
export const DRAG_HANDLE_ATTRIBUTE = "data-drag-handle";

function onHandle(event: Event): boolean {
  return event.target instanceof Element && event.target.closest(`[${DRAG_HANDLE_ATTRIBUTE}]`) !== null;
}

const pointerDown = PointerSensor.activators[0].handler;
const mouseDown = MouseSensor.activators[0].handler;

/**
 * Presses on a row anywhere but its handle (by mouse, pen or touch): the row
 * lifts only after a hold, so a press that moves at once selects text or
 * edits the title instead.
 */
export class RowPressSensor extends PointerSensor {
  static override activators = [
    {
      eventName: "onPointerDown" as const,
      handler: (event: PointerEvent, options: Parameters<typeof pointerDown>[1]) =>
        !onHandle(event.nativeEvent) && pointerDown(event, options),
    },
  ];
}

/**
 * Mouse presses on a row's handle: the row lifts as soon as the pointer
 * moves, with no hold. (The handle shows under the mouse; touch and pen use
 * the hold on the row.)
 */
export class HandleMouseSensor extends MouseSensor {
  static override activators = [
    {
      eventName: "onMouseDown" as const,
      handler: (event: MouseEvent, options: Parameters<typeof mouseDown>[1]) =>
        onHandle(event.nativeEvent) && event.button === 0 && mouseDown(event, options),
    },
  ];
}
