import type { RowKey } from "../rowFocus";

/**
 * The list's answers to keys pressed on a row itself or on its controls
 * (never those typed in its title, except Shift+Tab). One object for the
 * life of the list, so rows memoise on it.
 */
export interface RowKeyboard {
  /** An arrow, Home or End: another row, a fold, or the row's own controls. */
  onRowKey(id: string, key: RowKey): void;
  /** Delete, or Backspace on the row: deleted as from its menu (a parent asks first). */
  onDelete(id: string): void;
  /** Shift+Tab while the title is edited. */
  onOutdent(id: string): void;
}

/** The row's own controls the arrows reach, in order. */
export function rowControls(row: Element): HTMLElement[] {
  return [...row.querySelectorAll<HTMLElement>("button:not([disabled])")];
}
