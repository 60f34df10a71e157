/** The parts of a key event the undo shortcuts look at. */
export interface UndoKeyEvent {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/**
 * Ctrl+Z / Cmd+Z undoes; Ctrl+Shift+Z / Cmd+Shift+Z redoes, and so does
 * Ctrl+Y except on a Mac (where Cmd+Y opens the history elsewhere).
 */
export function undoKeyAction(event: UndoKeyEvent, isMac: boolean): "undo" | "redo" | null {
  if (event.altKey) return null;
  const command = event.ctrlKey || event.metaKey;
  if (!command) return null;
  const key = event.key.toLowerCase();
  if (key === "z") return event.shiftKey ? "redo" : "undo";
  if (key === "y" && !isMac && event.ctrlKey && !event.metaKey && !event.shiftKey) return "redo";
  return null;
}

/** Whether the platform is a Mac, from its navigator's platform or user-agent text. */
export function isMacPlatform(platform: string): boolean {
  return /mac|iphone|ipad|ipod/i.test(platform);
}
