import { splitJsonArray } from "../store";

// A stored collection read as the texts of its elements, so that records
// move between keys as they are stored, without being parsed and written
// again in another form.

/** A stored collection as element texts, or `opaque` when the text is not a JSON array. */
export type Stored = { elements: string[]; text: string | null } | { opaque: string };

/** The element texts of a stored value; absent and empty texts hold none. */
export function readStored(text: string | null): Stored {
  if (text === null || text === "") return { elements: [], text };
  try {
    if (Array.isArray(JSON.parse(text))) return { elements: splitJsonArray(text), text };
  } catch {
    // Not JSON: moved as one text.
  }
  return { opaque: text };
}

/** The "id" of a stored element, or null when it has none. */
export function elementId(element: string): string | null {
  try {
    const value: unknown = JSON.parse(element);
    if (typeof value === "object" && value !== null) {
      const id = (value as { id?: unknown }).id;
      if (typeof id === "string") return id;
    }
  } catch {
    // Unreadable elements have no id.
  }
  return null;
}

/** "<account> <record id>" of an entry of the refused store. */
export function refusedEntryKey(entry: string): string {
  try {
    const value = JSON.parse(entry) as { refusedFor?: unknown; record?: { id?: unknown } };
    return `${String(value.refusedFor)} ${String(value.record?.id)}`;
  } catch {
    return "";
  }
}
