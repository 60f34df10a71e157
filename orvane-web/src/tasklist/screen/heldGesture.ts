import { DRAG_DELAY_MS, DRAG_TOLERANCE_PX } from "./dragGesture";

/** A press on a row (`via` "row": lifts after the hold) or on its handle (lifts once moved). */
export interface HeldPress {
  kind: "press";
  id: string;
  via: "row" | "handle";
  /** The pointerdown (row) or mousedown (handle) that began it. */
  event: MouseEvent;
  /** When it began, on the clock the page's timers run on (ms). */
  since: number;
  /** The farthest the pointer has gone from where it was pressed, in CSS pixels. */
  moved: number;
}

/** Space on a focused row. */
export interface HeldLift {
  kind: "lift";
  id: string;
  event: KeyboardEvent;
  row: HTMLElement;
}

export type HeldGesture = HeldPress | HeldLift;

/**
 * The one gesture begun on a row before the drag kit could take it: kept
 * while it would still lead to a drag, so the kit, once there, carries it
 * on instead of the person having to begin again. A press is let go when
 * the pointer is released or cancelled, or when it wanders off before its
 * hold is over (it selects text then, as with the kit); a lift when
 * another key is pressed or the keyboard leaves the row. Only one is held:
 * a new one replaces it.
 */
export class GestureHold {
  private held: HeldGesture | null = null;
  private unwatch: () => void = () => undefined;
  /** Told whenever a gesture is held: the kit is wanted now. */
  onHold: (() => void) | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  current(): HeldGesture | null {
    return this.held;
  }

  press(id: string, event: MouseEvent, via: HeldPress["via"]): void {
    this.release();
    const press: HeldPress = { kind: "press", id, via, event, since: this.now(), moved: 0 };
    const view = event.view ?? window;
    const onMove = (move: PointerEvent) => {
      if (!move.isPrimary) return;
      const moved = Math.hypot(move.clientX - event.clientX, move.clientY - event.clientY);
      press.moved = Math.max(press.moved, moved);
      const holding = this.now() - press.since < DRAG_DELAY_MS;
      if (via === "row" && holding && moved > DRAG_TOLERANCE_PX) this.release();
    };
    const onEnd = (end: PointerEvent) => {
      if (end.isPrimary) this.release();
    };
    const onHidden = () => this.release();
    view.addEventListener("pointermove", onMove, true);
    view.addEventListener("pointerup", onEnd, true);
    view.addEventListener("pointercancel", onEnd, true);
    view.document.addEventListener("visibilitychange", onHidden);
    this.watch(press, () => {
      view.removeEventListener("pointermove", onMove, true);
      view.removeEventListener("pointerup", onEnd, true);
      view.removeEventListener("pointercancel", onEnd, true);
      view.document.removeEventListener("visibilitychange", onHidden);
    });
  }

  lift(id: string, event: KeyboardEvent, row: HTMLElement): void {
    this.release();
    const view = row.ownerDocument.defaultView ?? window;
    // The same key again (held down, it repeats) keeps the lift.
    const onKey = (key: KeyboardEvent) => {
      if (key.code !== event.code) this.release();
    };
    const onLeave = () => this.release();
    view.addEventListener("keydown", onKey, true);
    row.addEventListener("focusout", onLeave);
    this.watch({ kind: "lift", id, event, row }, () => {
      view.removeEventListener("keydown", onKey, true);
      row.removeEventListener("focusout", onLeave);
    });
  }

  /** The gesture held on the row of `id`, handed over (no longer held), or null. */
  take(id: string): HeldGesture | null {
    const held = this.held;
    if (held?.id !== id) return null;
    this.release();
    return held;
  }

  /** How long the press has lasted, in ms. */
  heldFor(press: HeldPress): number {
    return this.now() - press.since;
  }

  release(): void {
    this.unwatch();
    this.unwatch = () => undefined;
    this.held = null;
  }

  private watch(gesture: HeldGesture, unwatch: () => void): void {
    this.held = gesture;
    this.unwatch = unwatch;
    this.onHold?.();
  }
}
