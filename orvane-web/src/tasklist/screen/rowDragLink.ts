import { GestureHold } from "./heldGesture";

/** A row as drawn: its element, and whether it may be picked up. */
export interface DrawnRow {
  element: HTMLElement;
  draggable: boolean;
}

/** The event answers the drag kit gives a registered row (its sensors' activators). */
export type KitListeners = Partial<
  Record<"onPointerDown" | "onMouseDown" | "onKeyDown", (event: never) => void>
>;

type Listener = () => void;

/**
 * Where the rows and the drag kit meet. The rows never sit inside the kit's
 * components (so the kit's arrival cannot remount them): each drawn row
 * enters its element here, the kit registers each one with itself and hands
 * back the answers to the row's events, which the row looks up when an
 * event comes. Until then a row holds a gesture begun on it (`hold`).
 * One per list, for the list's life.
 */
export class RowDragLink {
  readonly hold: GestureHold;
  private drawn = new Map<string, DrawnRow>();
  private drawnListeners = new Set<Listener>();
  private answers = new Map<string, KitListeners>();
  private describedBy: string | undefined = undefined;
  private kitListeners = new Set<Listener>();

  constructor(hold = new GestureHold()) {
    this.hold = hold;
  }

  /** A row drawn (or gone, with null). */
  setDrawn(id: string, row: DrawnRow | null): void {
    const old = this.drawn.get(id);
    if (row === null ? old === undefined : old?.element === row.element && old.draggable === row.draggable)
      return;
    // A new map on every change: it is what subscribers compare.
    const next = new Map(this.drawn);
    if (row === null) next.delete(id);
    else next.set(id, row);
    this.drawn = next;
    for (const listener of this.drawnListeners) listener();
  }

  drawnRows = (): ReadonlyMap<string, DrawnRow> => this.drawn;

  subscribeDrawn = (listener: Listener): (() => void) => {
    this.drawnListeners.add(listener);
    return () => this.drawnListeners.delete(listener);
  };

  /** The kit's answers for the row of `id` (null until the kit has registered it). */
  listenersOf(id: string): KitListeners | null {
    return this.answers.get(id) ?? null;
  }

  attach(id: string, listeners: KitListeners): void {
    this.answers.set(id, listeners);
  }

  detach(id: string, listeners: KitListeners): void {
    if (this.answers.get(id) === listeners) this.answers.delete(id);
  }

  /** The id of the element that tells a screen reader how to move a row; undefined before the kit. */
  instructionsId = (): string | undefined => this.describedBy;

  setInstructionsId(id: string | undefined): void {
    if (id === this.describedBy) return;
    this.describedBy = id;
    for (const listener of this.kitListeners) listener();
  }

  subscribeKit = (listener: Listener): (() => void) => {
    this.kitListeners.add(listener);
    return () => this.kitListeners.delete(listener);
  };
}
