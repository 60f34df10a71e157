import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type FormEvent,
  type KeyboardEvent,
} from "react";
import { log } from "../../common";
import { useCatalogue } from "../../i18n";
import { prepareTitle, TITLE_MAX_CHARACTERS } from "../titleText";
import { DateLabelBadge } from "./DateLabelBadge";
import { buildInlineIcon } from "./icons";

export interface TodoTitleEditorProps {
  title: string;
  dateLabel: string | null;
  hasReminder: boolean;
  completed: boolean;
  /** The count box's number for a task done several times a period, else none. */
  completeTimes: number | null;
  isEditing: boolean;
  isBeingFocused: boolean;
  /** The task-picking look: not editable, not selectable, not clickable; shows the chevron. */
  picking: boolean;
  accent: string;
  layoutGeneration: number;
  /** A drawn copy (the drag image, a leaving row): never editable, answers nothing. */
  inert?: boolean;
  onChange?(text: string): void;
  onFocus?(): void;
  onBlur?(text: string): void;
  onTab?(): void;
  /** Shift+Tab while editing: one level out. */
  onShiftTab?(): void;
  onEnter?(): void;
  onBackspaceEmpty?(): void;
  onDateLabelRemoval?(): void;
  /** Space at the caret with the title as it would read; true swallows the blank. */
  onSpace?(candidate: string): boolean;
  onOpenFocus?(): void;
}

/** Start and end of the selection as character offsets in the editor's text; null without one inside it. */
function selectionOffsets(editor: HTMLElement): { start: number; end: number } | null {
  const selection = editor.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!editor.contains(range.startContainer) || !editor.contains(range.endContainer)) return null;
  const before = editor.ownerDocument.createRange();
  before.selectNodeContents(editor);
  before.setEnd(range.startContainer, range.startOffset);
  const start = before.toString().length;
  before.setEnd(range.endContainer, range.endOffset);
  return { start, end: before.toString().length };
}

/** Puts the caret at `position` (clamped) in the editor's first text node, or at its start without one. */
function setCursorPosition(editor: HTMLElement, position: number): void {
  log.debug(`setCursorPosition: ${position}`);
  try {
    const selection = editor.ownerDocument.getSelection();
    if (!selection) return;
    const text = [...editor.childNodes].find((n) => n.nodeType === n.TEXT_NODE) as Text | undefined;
    if (text) selection.collapse(text, Math.max(0, Math.min(position, text.length)));
    else selection.collapse(editor, 0);
  } catch (error) {
    log.error("Failed to set cursor position: ", error);
  }
}

const hasModifier = (e: KeyboardEvent) => e.ctrlKey || e.altKey || e.shiftKey || e.metaKey;

/**
 * The editable title of a row. The title is user text: it is only ever
 * written as a text node and read back as `textContent`; the icons inside
 * are separate non-editable nodes without text. React renders the element
 * empty and never touches its children; the text is replaced only when the
 * title changes from outside (recognition, a reload from another device),
 * keeping the caret at its distance from the end.
 */
export const TodoTitleEditor = memo(function TodoTitleEditor(props: TodoTitleEditorProps) {
  const { title, dateLabel, hasReminder, completed, completeTimes, isEditing, isBeingFocused, picking } =
    props;
  const { layoutGeneration, inert = false } = props;
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const composing = useRef(false);
  /** Texts this editor reported and whose stored echo has not come back yet, oldest first. */
  const pending = useRef<string[]>([]);
  const [labelWidth, setLabelWidth] = useState(0);
  /** The last text typed or pasted was longer than a title may be, and was cut. */
  const [wasCut, setWasCut] = useState(false);
  const { t } = useCatalogue("todo_list");

  const syncIcons = useCallback(() => {
    const editor = ref.current;
    if (!editor) return;
    const wanted: ("focusing" | "picking")[] = [];
    if (latest.current.isBeingFocused) wanted.push("focusing");
    if (latest.current.picking) wanted.push("picking");
    for (const icon of editor.querySelectorAll<HTMLElement>("[data-title-icon]")) {
      if (!wanted.includes(icon.dataset.titleIcon as "focusing" | "picking")) icon.remove();
    }
    for (const kind of wanted) {
      if (editor.querySelector(`[data-title-icon="${kind}"]`)) continue;
      const icon = buildInlineIcon(editor.ownerDocument, kind, latest.current.accent);
      if (kind === "focusing") {
        icon.addEventListener("mousedown", (e) => e.preventDefault());
        icon.addEventListener("click", (e) => {
          e.stopPropagation();
          e.preventDefault();
          editor.blur();
          const now = latest.current;
          if (now.isBeingFocused && !now.isEditing) now.onOpenFocus?.();
        });
      }
      editor.appendChild(icon);
    }
  }, []);

  const replaceText = useCallback(
    (text: string) => {
      const editor = ref.current;
      if (!editor) return;
      const focused = editor.ownerDocument.activeElement === editor;
      const old = editor.textContent ?? "";
      const caret = focused ? selectionOffsets(editor) : null;
      const fromEnd = caret === null ? 0 : old.length - caret.start;
      editor.textContent = text;
      syncIcons();
      if (latest.current.isEditing && focused) setCursorPosition(editor, text.length - fromEnd);
    },
    [syncIcons],
  );

  // The title from outside: an echo of our own keystrokes is skipped (newer
  // text is already on screen); anything else replaces the text.
  const applyTitle = useCallback(() => {
    const editor = ref.current;
    if (!editor || composing.current) return;
    const shown = editor.textContent ?? "";
    const wanted = latest.current.title;
    if (wanted === shown) {
      pending.current = [];
      return;
    }
    const echo = pending.current.indexOf(wanted);
    if (echo !== -1) {
      pending.current.splice(0, echo + 1);
      return;
    }
    pending.current = [];
    replaceText(wanted);
  }, [replaceText]);

  useLayoutEffect(applyTitle, [title, applyTitle]);
  useLayoutEffect(syncIcons, [isBeingFocused, picking, syncIcons]);

  useLayoutEffect(() => {
    const editor = ref.current;
    if (!editor || inert) return;
    const active = editor.ownerDocument.activeElement === editor;
    if (isEditing && !active) {
      editor.focus({ preventScroll: true });
      setCursorPosition(editor, (editor.textContent ?? "").length);
    } else if (!isEditing && active) {
      editor.blur();
    }
  }, [isEditing, inert]);

  /**
   * Reports the editor's text as a title may be stored: what the service
   * refuses is cleaned out and what is beyond the longest title is cut off,
   * in the editor too, so that it shows what is kept.
   */
  const report = (editor: HTMLElement) => {
    const typed = editor.textContent ?? "";
    const { text, cut } = prepareTitle(typed);
    if (text !== typed) replaceText(text);
    setWasCut(cut);
    pending.current.push(text);
    latest.current.onChange?.(text);
  };

  const onInput = (event: FormEvent<HTMLDivElement>) => {
    const native = event.nativeEvent as InputEvent;
    if (composing.current || native.isComposing) return;
    report(event.currentTarget);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const editor = event.currentTarget;
    const native = event.nativeEvent;
    const inComposition = composing.current || native.isComposing || native.keyCode === 229;
    if (event.key === "Enter" && !inComposition) event.preventDefault();
    if (!latest.current.isEditing || inComposition) return;
    if (event.key === "Tab" && event.shiftKey && !event.ctrlKey && !event.altKey && !event.metaKey) {
      // In an outliner Shift+Tab is the way back out of an indent, not out of the title.
      event.preventDefault();
      latest.current.onShiftTab?.();
      return;
    }
    if (hasModifier(event)) return;
    const text = editor.textContent ?? "";
    const { dateLabel: label } = latest.current;
    switch (event.key) {
      case "Tab":
        event.preventDefault();
        latest.current.onTab?.();
        return;
      case "Escape": {
        // Ends typing and leaves the keyboard on the row, from where the
        // arrows, Space (move) and the menu key go on.
        event.preventDefault();
        const rowElement = editor.closest<HTMLElement>(".todo-row");
        editor.blur();
        rowElement?.focus();
        return;
      }
      case "Enter":
        log.debug(
          `handleEnterTriggered, isEditing: ${latest.current.isEditing}, inputRef.current.textContent: ${text}, isCompositionState.current: ${inComposition}`,
        );
        if (text !== "" || label) latest.current.onEnter?.();
        else editor.blur();
        return;
      case "Backspace": {
        if (text === "" && !label) {
          event.preventDefault();
          latest.current.onBackspaceEmpty?.();
          return;
        }
        const caret = label ? selectionOffsets(editor) : null;
        if (caret && caret.start === 0 && caret.end === 0) {
          event.preventDefault();
          latest.current.onDateLabelRemoval?.();
        }
        return;
      }
      case " ": {
        const caret = selectionOffsets(editor);
        if (caret === null) return;
        const candidate = `${text.slice(0, caret.start)} ${text.slice(caret.end)}`;
        if (latest.current.onSpace?.(candidate)) event.preventDefault();
        return;
      }
    }
  };

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (event.currentTarget.querySelector('[data-title-icon="focusing"]')) return;
    if (latest.current.picking) {
      event.currentTarget.blur();
      return;
    }
    latest.current.onFocus?.();
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    setWasCut(false);
    latest.current.onBlur?.(event.currentTarget.textContent ?? "");
  };

  const editable = !inert && !picking;
  return (
    <div className="todo-title">
      <DateLabelBadge
        label={dateLabel}
        hasReminder={hasReminder}
        completed={completed}
        count={completeTimes}
        onWidth={setLabelWidth}
        layoutGeneration={layoutGeneration}
      />
      <div
        ref={ref}
        className="todo-title-text"
        contentEditable={editable ? "plaintext-only" : false}
        suppressContentEditableWarning
        spellCheck={false}
        tabIndex={-1}
        data-editing={isEditing}
        data-completed={completed}
        data-disabled={picking}
        data-testid="todo-title"
        style={{ textIndent: dateLabel ? labelWidth + 4 : 0 }}
        onInput={editable ? onInput : undefined}
        onKeyDown={editable ? onKeyDown : undefined}
        onFocus={editable ? onFocus : undefined}
        onBlur={editable ? onBlur : undefined}
        onCompositionStart={() => {
          log.debug("compositionStart");
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          log.debug("compositionEnd");
          composing.current = false;
          if (!editable) return;
          // The composed text is the user's latest word: it is stored, and a
          // title that arrived meanwhile gives way to it.
          report(event.currentTarget);
        }}
      />
      {wasCut && isEditing && (
        <p className="todo-title-notice" role="alert" data-testid="title-limit-notice">
          {t("title_too_long", { limit: TITLE_MAX_CHARACTERS.toLocaleString("en-US") })}
        </p>
      )}
    </div>
  );
});
