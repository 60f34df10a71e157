import { useEffect, useRef } from "react";
import { isMacPlatform, undoKeyAction } from "../undoKeys";

/** An element that keeps its own undo: text fields and the title editor. */
function handlesOwnUndo(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest("input, textarea, select, [contenteditable]:not([contenteditable='false'])") !== null;
}

/**
 * The list's undo and redo keys, on the whole page while `enabled` (the
 * list is the screen shown and no dialog is open). A key pressed in a text
 * field is left to the field's own undo.
 */
export function useUndoKeys(enabled: boolean, actions: { undo(): void; redo(): void }): void {
  const latest = useRef(actions);
  latest.current = actions;
  useEffect(() => {
    if (!enabled) return;
    const isMac = isMacPlatform(navigator.platform || navigator.userAgent);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || handlesOwnUndo(event.target)) return;
      const action = undoKeyAction(event, isMac);
      if (action === null) return;
      event.preventDefault();
      if (action === "undo") latest.current.undo();
      else latest.current.redo();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [enabled]);
}
