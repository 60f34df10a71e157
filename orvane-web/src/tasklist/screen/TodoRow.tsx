import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type MouseEvent,
  type Ref,
} from "react";
import { log } from "../../common";
import { useCatalogue } from "../../i18n";
import type { Todo } from "../../records";
import { CompleteCheckbox } from "./CompleteCheckbox";
import { GripIcon } from "./icons";
import { DRAG_HANDLE_ATTRIBUTE } from "./dragGesture";
import type { RowDragLink } from "./rowDragLink";
import { RowAccessoryButton } from "./RowAccessoryButton";
import type { RowHandlers, RowInputs } from "../rowInputs";
import type { RowKeyboard } from "./rowKeyboard";
import { TodoTitleEditor } from "./TodoTitleEditor";
import { dragListeners, rowKeys } from "./rowEvents";

export interface TodoRowProps extends RowInputs {
  todo: Todo;
  handlers: RowHandlers;
  accent: string;
  /** What a screen reader calls a movable row, in the page's language. */
  dragRoleDescription?: string;
  /** The tooltip of the drag handle; without it the row shows no handle. */
  dragHandleHint?: string;
  /** The list's one Tab stop: the row the keyboard is on, or comes back to. */
  tabStop?: boolean;
  /** Its menu is open. */
  menuOpen?: boolean;
  keyboard?: RowKeyboard;
  /** Where the row meets the drag kit; without it the row cannot be dragged. */
  dragLink?: RowDragLink;
  /** It is the row being dragged. */
  dragged?: boolean;
}

/** The count box of a task done several times a period: the completion being worked on. */
export function completeTimesOf(todo: Todo): number | null {
  if (todo.date_category !== "cycleTimes" || todo.cycle_second_index <= 0) return null;
  return todo.is_completed ? todo.completed_times : todo.completed_times + 1;
}

/**
 * The title as stored once its editor is left: without blanks at its end.
 * While typing, the blank before the caret stays (so the next word does not
 * run into the last, also where a recognised phrase was cut out after it);
 * once the editor is left it would only double the blank typed next time.
 */
export function withoutTrailingBlanks(title: string): string {
  return title.replace(/\s+$/u, "");
}

/** The fields of a task a row draws, as drawn; two records alike in these draw the same row. */
function drawnFields(todo: Todo): readonly unknown[] {
  return [
    todo.id,
    todo.title,
    todo.date_label,
    todo.remind_date === null,
    todo.is_completed,
    todo.completed_times,
    todo.date_category,
    todo.cycle_second_index,
    todo.is_recallable,
    todo.is_starred,
    todo.indent_level,
    todo.parent_id,
    String(todo.lexorank_index),
  ];
}

/**
 * What each row last drew of its task, by the props it drew it from. A
 * record can change in place (the title in memory becomes the candidate
 * text on Space; an update applies to the loaded record), so the record in
 * the previous props may already hold the new values: the row compares
 * with what it drew instead.
 */
const drawnTasks = new WeakMap<TodoRowProps, readonly unknown[]>();

/**
 * Rows re-render only when their own task (as drawn) or one of their inputs
 * changes: every reload brings new records, most of them drawn alike.
 */
function sameRowProps(a: TodoRowProps, b: TodoRowProps): boolean {
  for (const key of Object.keys(b) as (keyof TodoRowProps)[]) {
    if (key === "todo") continue;
    if (a[key] !== b[key]) return false;
  }
  const drawn = drawnTasks.get(a);
  if (drawn === undefined) return false;
  const next = drawnFields(b.todo);
  return next.every((value, i) => value === drawn[i]);
}

interface RowContentProps extends TodoRowProps {
  nodeRef?: Ref<HTMLDivElement>;
  dragging?: boolean;
  /** A copy drawn without answers: a leaving row, or the drag image. */
  drawnCopy?: boolean;
  /** The image that follows the pointer while dragging (page background, shadow). */
  dragImage?: boolean;
  dragProps?: Record<string, unknown>;
}

/** One task's row as drawn; `TodoRow` adds the drag kit, the drag image uses it bare. */
export function TodoRowContent(props: RowContentProps) {
  const {
    todo,
    handlers,
    nodeRef,
    dragging = false,
    drawnCopy = false,
    dragImage = false,
    dragProps,
  } = props;
  const { elementId, isEditing, isFocusTarget, foldIcon, backgroundColor, isBeingFocused } = props;
  const { insertionLine, debugMode, layoutGeneration, accent, isDraggable, dragHandleHint } = props;
  const { menuOpen = false, keyboard } = props;
  const id = todo.id;
  const answers = useMemo(
    () =>
      drawnCopy
        ? null
        : {
            onChange: (text: string) => handlers.onTitleChange(id, text),
            onFocus: () => handlers.onInputFocus(id),
            onBlur: (text: string) => {
              const kept = withoutTrailingBlanks(text);
              if (kept !== text) handlers.onTitleChange(id, kept);
              handlers.onInputBlur(id, kept);
            },
            onTab: () => handlers.onTabTriggered(id),
            onShiftTab: () => keyboard?.onOutdent(id),
            onEnter: () => handlers.onEnterTriggered(id),
            onBackspaceEmpty: () => handlers.onBackspaceTriggered(id),
            onDateLabelRemoval: () => handlers.onDateLabelRemoval(id),
            onSpace: (candidate: string) => handlers.onDetect(id, candidate),
            onOpenFocus: () => handlers.onOpenFocus(id),
            onComplete: (completed: boolean) => handlers.onComplete(id, completed),
            onRevert: () => void handlers.onComplete(id, false),
            onConfirm: () => handlers.onSubmitClick(id),
            onFold: () => handlers.onFoldChange(id),
          },
    [drawnCopy, handlers, keyboard, id],
  );
  const onClick = (event: MouseEvent) => {
    if (!answers) return;
    event.stopPropagation();
    handlers.onClick(id);
  };
  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    if (!answers) return;
    event.stopPropagation();
    event.currentTarget.ownerDocument.getSelection()?.removeAllRanges();
    log.debug("Context menu triggered");
    handlers.onContextMenu(id, event.clientX, event.clientY);
  };
  const level = Math.min(Math.max(todo.indent_level, 0), 2);
  const isRoot = todo.parent_id === null;
  return (
    <div
      ref={nodeRef}
      id={drawnCopy ? undefined : elementId}
      className={
        dragImage ? "todo-row todo-row-image" : menuOpen ? "todo-row todo-row-menu-open" : "todo-row"
      }
      data-level={level}
      data-picking={isFocusTarget}
      data-dragging={dragging}
      data-menu-open={menuOpen || undefined}
      data-testid={dragImage ? "todo-row-image" : drawnCopy ? "todo-row-copy" : "todo-row"}
      data-todo-id={id}
      style={dragImage ? undefined : { backgroundColor }}
      onClick={onClick}
      onContextMenu={onContextMenu}
      {...dragProps}
    >
      {insertionLine && (
        <div className="insertion-line" data-side={insertionLine} data-testid="insertion-line" />
      )}
      {isDraggable && dragHandleHint && answers && !isFocusTarget && (
        // A mouse affordance beside the row: it drags at once, where the row
        // itself needs a hold. The keyboard moves rows with Space instead.
        <span
          className="row-drag-handle"
          {...{ [DRAG_HANDLE_ATTRIBUTE]: true }}
          title={dragHandleHint}
          aria-hidden="true"
          data-testid="row-drag-handle"
          onClick={(event) => event.stopPropagation()}
        >
          <GripIcon size={16} />
        </span>
      )}
      <CompleteCheckbox
        completed={todo.is_completed}
        starred={todo.is_starred}
        level={level}
        disabled={isFocusTarget || drawnCopy}
        label={todo.date_label ? `${todo.date_label} ${todo.title}` : todo.title}
        accent={accent}
        onToggle={answers?.onComplete ?? refuse}
        inList
      />
      <TodoTitleEditor
        title={todo.title}
        dateLabel={todo.date_label}
        hasReminder={todo.remind_date !== null}
        completed={todo.is_completed}
        completeTimes={completeTimesOf(todo)}
        isEditing={isEditing && !drawnCopy}
        isBeingFocused={isBeingFocused}
        picking={isFocusTarget}
        accent={accent}
        layoutGeneration={layoutGeneration}
        inert={drawnCopy}
        {...answers}
      />
      <RowAccessoryButton
        recallable={todo.is_recallable}
        completed={todo.is_completed}
        isEditing={isEditing && !drawnCopy}
        foldIcon={foldIcon}
        isRoot={isRoot}
        title={todo.title}
        onRevert={answers?.onRevert ?? nothing}
        onConfirm={answers?.onConfirm ?? nothing}
        onFold={answers?.onFold ?? nothing}
      />
      {debugMode && (
        <div className="row-debug" data-testid="row-debug">
          <div>{`ID: ${todo.id}`}</div>
          <div>{`Parent: ${todo.parent_id}`}</div>
          <div>{`Index: ${todo.lexorank_index}`}</div>
        </div>
      )}
    </div>
  );
}

const refuse = () => false;
const nothing = () => undefined;
const noInstructions = () => () => undefined;
const noInstructionsId = () => undefined;

/**
 * A task row in the list: entered with the drag kit under its task's id
 * through `dragLink`, the whole row the handle. The kit is never a
 * component above the row (its arrival would remount the row, losing the
 * focus, caret and input-method composition of a title being edited); it
 * registers the row's element from beside the list instead.
 */
export const TodoRow = memo(function TodoRow(props: TodoRowProps) {
  // The row is an item of the list's tree, holding buttons of its own:
  // Space on it lifts it for keyboard moving, Enter edits it.
  const { handlers, keyboard, tabStop = false, foldIcon, todo, dragLink, dragged = false } = props;
  const { isDraggable, dragRoleDescription } = props;
  const drawn = drawnFields(todo);
  // Noted once drawn, so a render that is thrown away notes nothing.
  useLayoutEffect(() => void drawnTasks.set(props, drawn));
  const id = todo.id;
  const { t } = useCatalogue("todo_list");
  const name =
    (todo.date_label ? `${todo.date_label} ${todo.title}` : todo.title).trim() || t("untitled_task");
  const level = Math.min(Math.max(todo.indent_level, 0), 2);
  const instructionsId = useSyncExternalStore(
    dragLink?.subscribeKit ?? noInstructions,
    dragLink?.instructionsId ?? noInstructionsId,
  );
  const nodeRef = useCallback(
    (element: HTMLDivElement | null) =>
      dragLink?.setDrawn(id, element && { element, draggable: isDraggable }),
    [dragLink, id, isDraggable],
  );
  const dragProps = useMemo(
    () => ({
      // A row that cannot be dragged (a starred root) is still usable: it
      // is never marked disabled, which would mark every button in it too.
      "aria-roledescription": isDraggable ? dragRoleDescription : undefined,
      "aria-describedby": instructionsId,
      role: "treeitem",
      "aria-level": level + 1,
      "aria-expanded": foldIcon === "Hidden" ? undefined : foldIcon === "Unfold",
      // Selection follows the keyboard: the selected row is the one it is on.
      "aria-selected": tabStop,
      "aria-label": name,
      // One Tab stop for the whole list: only the current row takes it.
      tabIndex: tabStop ? 0 : -1,
      ...rowKeys(dragListeners(dragLink, id, isDraggable), {
        id,
        dragging: dragged,
        keyboard,
        onEdit: () => handlers.onClick(id),
        onMenu: (x, y) => handlers.onContextMenu(id, x, y),
      }),
    }),
    [
      dragLink,
      instructionsId,
      name,
      level,
      foldIcon,
      tabStop,
      isDraggable,
      dragRoleDescription,
      dragged,
      handlers,
      keyboard,
      id,
    ],
  );
  return <TodoRowContent {...props} nodeRef={nodeRef} dragging={dragged} dragProps={dragProps} />;
}, sameRowProps);
