import {
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  closestCenter,
  pointerWithin,
  type CollisionDetection,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
} from "@dnd-kit/core";
import { SortableContext, useSortable } from "@dnd-kit/sortable";
import { memo, useEffect, useLayoutEffect, useMemo, useSyncExternalStore, type ReactNode } from "react";
import { useCatalogue } from "../../i18n";
import { dragAccessibility } from "./dragAnnouncements";
import { earlierPresses, useRowSensors } from "./rowDragSensors";
import type { DrawnRow, KitListeners, RowDragLink } from "./rowDragLink";

/** The row under the pointer; without a pointer (keyboard) the nearest row. */
const rowUnderPointer: CollisionDetection = (args) =>
  args.pointerCoordinates ? pointerWithin(args) : closestCenter(args);

/** One object for the life of the page: a new one each drawing would make the kit tell every row again. */
const MEASURING = { droppable: { strategy: MeasuringStrategy.Always } };

/** Rows stay in place while dragging; the insertion line shows where the task goes. */
const noShift = () => null;

export interface RowDragKitProps {
  link: RowDragLink;
  /** The shown rows' task ids, top to bottom: the sortable list. */
  ids: string[];
  /** The title of a task, for what screen readers hear. */
  titleOf(id: string): string | undefined;
  onDragStart(event: DragStartEvent): void;
  onDragMove(event: DragMoveEvent): void;
  onDragEnd(event: DragEndEvent): void;
  onDragCancel(): void;
  /** The image that follows the pointer, while a row is dragged. */
  overlay: ReactNode;
}

/**
 * The drag kit over the list, loaded once the list is drawn. It draws no
 * rows: it registers the rows the list has drawn (see `RowDragLink`), so
 * its arrival leaves them in place, and it draws the image that follows
 * the pointer.
 */
export function RowDragKit(props: RowDragKitProps) {
  const { link, ids, titleOf, overlay } = props;
  const sensors = useRowSensors();
  const { t } = useCatalogue("todo_list");
  const accessibility = useMemo(() => dragAccessibility(t, titleOf), [t, titleOf]);
  const drawn = useSyncExternalStore(link.subscribeDrawn, link.drawnRows);
  // Here rather than in a row's registration: the kit's own parts (its
  // announcements among them) are in place once this runs.
  useEffect(() => {
    const held = link.hold.current();
    const answers = held && link.listenersOf(held.id);
    const row = held && drawn.get(held.id);
    if (answers && row) handOver(link, held.id, answers, row.element);
  }, [link, drawn]);
  const registrations = [];
  for (const [id, row] of drawn)
    registrations.push(<RowRegistration key={id} id={id} row={row} link={link} />);
  return (
    <DndContext
      sensors={sensors}
      accessibility={accessibility}
      collisionDetection={rowUnderPointer}
      measuring={MEASURING}
      autoScroll={false}
      onDragStart={props.onDragStart}
      onDragMove={props.onDragMove}
      onDragEnd={props.onDragEnd}
      onDragCancel={props.onDragCancel}
    >
      <SortableContext items={ids} strategy={noShift}>
        {registrations}
      </SortableContext>
      <DragOverlay dropAnimation={null}>{overlay}</DragOverlay>
    </DndContext>
  );
}

/**
 * One drawn row registered with the kit under its task's id; the whole row
 * is the handle. Drawn again only when its row or the kit's state changes,
 * not on every drawing of the list (a keystroke).
 */
const RowRegistration = memo(function RowRegistration({
  id,
  row,
  link,
}: {
  id: string;
  row: DrawnRow;
  link: RowDragLink;
}) {
  const { attributes, listeners, setNodeRef } = useSortable({ id, disabled: !row.draggable });
  const answers = listeners as KitListeners | undefined;
  const instructionsId = attributes["aria-describedby"];
  useLayoutEffect(() => setNodeRef(row.element), [setNodeRef, row.element]);
  useLayoutEffect(() => link.setInstructionsId(instructionsId), [link, instructionsId]);
  useLayoutEffect(() => {
    if (!answers) return;
    link.attach(id, answers);
    return () => link.detach(id, answers);
  }, [link, id, answers]);
  return null;
});

/**
 * Hands a gesture begun on the row before the kit was there to the kit, as
 * the event that began it: a press still held lifts the row once its hold
 * is complete (counting the time already held); Space lifts it now.
 */
function handOver(link: RowDragLink, id: string, answers: KitListeners, element: HTMLElement): void {
  const held = link.hold.take(id);
  if (held === null) return;
  if (held.kind === "press") {
    earlierPresses.set(held.event, { heldMs: link.hold.heldFor(held), moved: held.moved });
    const answer = held.via === "row" ? answers.onPointerDown : answers.onMouseDown;
    answer?.(asReactEvent(held.event, element) as never);
    return;
  }
  // The Space itself was kept from scrolling the list (its default
  // prevented), and the kit takes no event whose default is prevented: it
  // gets the same key afresh.
  const space = new KeyboardEvent("keydown", { key: held.event.key, code: held.event.code });
  answers.onKeyDown?.(asReactEvent(space, held.row) as never);
}

/** What the kit's activators read of a React event, for an event React has already dispatched. */
function asReactEvent(nativeEvent: Event, row: HTMLElement) {
  return {
    nativeEvent,
    target: nativeEvent.target ?? row,
    currentTarget: row,
    preventDefault: () => nativeEvent.preventDefault(),
    stopPropagation: () => undefined,
  };
}
