import type { RowSide } from "./dragRules";

/** The fold control a row shows: "Hidden" without children. */
export type FoldIcon = "Unfold" | "Fold" | "Hidden";

/**
 * The list's answers to a row's events. One object for the life of the
 * screen, so rows memoise on it; every answer takes the task's id and looks
 * the current record up, never a copy the row kept.
 */
export interface RowHandlers {
  onClick(id: string): void;
  onInputFocus(id: string): void;
  onInputBlur(id: string, content: string): void;
  onSubmitClick(id: string): void;
  onTitleChange(id: string, text: string): void;
  /** Space with the candidate title; true when recognition changed the task (the blank is swallowed). */
  onDetect(id: string, candidate: string): boolean;
  onDateLabelRemoval(id: string): void;
  /** True when the completion was started; false when the list asks first (the box falls back). */
  onComplete(id: string, completed: boolean): boolean;
  onTabTriggered(id: string): void;
  onEnterTriggered(id: string): void;
  onBackspaceTriggered(id: string): void;
  onFoldChange(id: string): void;
  onContextMenu(id: string, x: number, y: number): void;
  onOpenFocus(id: string): void;
}

/** What a row shows besides its task; all plain values, compared by the row's memo. */
export interface RowInputs {
  elementId: string;
  isEditing: boolean;
  isFocusTarget: boolean;
  foldIcon: FoldIcon;
  isDraggable: boolean;
  isGroupChanged: boolean;
  backgroundColor: string;
  isBeingFocused: boolean;
  insertionLine: RowSide | null;
  debugMode: boolean;
  layoutGeneration: number;
}
