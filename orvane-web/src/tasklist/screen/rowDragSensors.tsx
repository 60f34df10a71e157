import {
  KeyboardSensor,
  MouseSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type PointerSensorProps,
} from "@dnd-kit/core";
import { sortableKeyboardCoordinates } from "@dnd-kit/sortable";
import type { MouseEvent, PointerEvent } from "react";
import {
  DRAG_DELAY_MS,
  DRAG_TOLERANCE_PX,
  HANDLE_DRAG_DISTANCE_PX,
  KEYBOARD_CODES,
  onHandle,
} from "./dragGesture";

/**
 * Presses made before the kit was there and handed to it afterwards, by
 * their starting event: how long the press had lasted and how far the
 * pointer had moved when it was handed over, so the hold or the movement
 * already made counts.
 */
export const earlierPresses = new WeakMap<Event, { heldMs: number; moved: number }>();

const pointerDown = PointerSensor.activators[0].handler;
const mouseDown = MouseSensor.activators[0].handler;

/** The props of a press handed over after part of its hold: only the rest is waited for. */
function withRestOfHold(props: PointerSensorProps): PointerSensorProps {
  const earlier = earlierPresses.get(props.event);
  const constraint = props.options.activationConstraint;
  if (!earlier || !constraint || !("delay" in constraint)) return props;
  const delay = Math.max(0, constraint.delay - earlier.heldMs);
  return { ...props, options: { ...props.options, activationConstraint: { ...constraint, delay } } };
}

/**
 * Presses on a row anywhere but its handle (by mouse, pen or touch): the row
 * lifts only after a hold, so a press that moves at once selects text or
 * edits the title instead.
 */
export class RowPressSensor extends PointerSensor {
  constructor(props: PointerSensorProps) {
    super(withRestOfHold(props));
  }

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
        onHandle(event.nativeEvent) && event.nativeEvent.button === 0 && mouseDown(event, options),
    },
  ];
}

/** A press handed over once held long enough lifts the row at once. */
const heldEnough = ({ event }: { event: Event }) => (earlierPresses.get(event)?.heldMs ?? 0) >= DRAG_DELAY_MS;

/** A press on the handle handed over after the pointer had already moved far enough lifts the row at once. */
const movedEnough = ({ event }: { event: Event }) =>
  (earlierPresses.get(event)?.moved ?? 0) >= HANDLE_DRAG_DISTANCE_PX;

// Options kept from one drawing to the next: new ones would make new
// sensors, and new answers for every row, each time the list is drawn.
const ROW_PRESS = {
  activationConstraint: { delay: DRAG_DELAY_MS, tolerance: DRAG_TOLERANCE_PX },
  bypassActivationConstraint: heldEnough,
};
const HANDLE_PRESS = {
  activationConstraint: { distance: HANDLE_DRAG_DISTANCE_PX },
  bypassActivationConstraint: movedEnough,
};
const KEYS = { coordinateGetter: sortableKeyboardCoordinates, keyboardCodes: KEYBOARD_CODES };

/** The list's sensors: the hold on a row, the handle, and Space on a focused row. */
export function useRowSensors() {
  return useSensors(
    useSensor(RowPressSensor, ROW_PRESS),
    useSensor(HandleMouseSensor, HANDLE_PRESS),
    useSensor(KeyboardSensor, KEYS),
  );
}
