/**
 * The journal of a collection's changes not yet written into the collection:
 * each writer (one store of one page) keeps its own under
 * "<collection key>@journal-<writer id>", rewritten at once on every change
 * and removed once the collection has been written with them. It is small
 * (the changed records only), so writing it costs little where rewriting the
 * whole collection does not; a page that ends abruptly leaves it behind, and
 * the next reader of the collection applies it.
 *
 * Stored form, one JSON object:
 * `{"owner": <account id or null>, "at": <ms of the last change>,
 *   "records": [<serialised record>, …], "removed": [{"id", "at"}, …]}` —
 * the records as the writer holds them now (every stored element with that
 * id is replaced by them) and the ids it removed, with the `updated_at` (ms)
 * of the removed copy (null when unknown). Older versions of the page do not
 * read journals: for them the collection is what it was at its last write.
 */

const JOURNAL_MARK = "@journal-";

/** The prefix of every journal key of `collection`. */
export function journalPrefix(collection: string): string {
  return `${collection}${JOURNAL_MARK}`;
}

export function journalKey(collection: string, writerId: string): string {
  return `${journalPrefix(collection)}${writerId}`;
}

export interface JournalRemoval {
  id: string;
  /** `updated_at` (ms) of the copy removed; null when not known. */
  at: number | null;
}

/** A journal as read back. */
export interface JournalContent {
  owner: string | null;
  /** When its writer last changed it (ms). */
  at: number;
  /** The records' serialised objects, as parsed. */
  records: unknown[];
  removed: JournalRemoval[];
}

/** The journal's text; `recordTexts` are the records' JSON texts, put in as they are. */
export function formatJournal(
  owner: string | null,
  at: number,
  recordTexts: readonly string[],
  removed: readonly JournalRemoval[],
): string {
  return (
    `{"owner":${JSON.stringify(owner)},"at":${at},` +
    `"records":[${recordTexts.join(",")}],"removed":${JSON.stringify(removed)}}`
  );
}

/** The journal of `text`; null for a text that is not one (it is then left alone). */
export function parseJournal(text: string): JournalContent | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { owner, at, records, removed } = value as Record<string, unknown>;
  if (owner !== null && typeof owner !== "string") return null;
  if (typeof at !== "number" || !Array.isArray(records) || !Array.isArray(removed)) return null;
  const removals: JournalRemoval[] = [];
  for (const entry of removed) {
    if (typeof entry !== "object" || entry === null) return null;
    const { id, at: removedAt } = entry as Record<string, unknown>;
    if (typeof id !== "string" || (removedAt !== null && typeof removedAt !== "number")) return null;
    removals.push({ id, at: removedAt });
  }
  return { owner, at, records, removed: removals };
}
