import { stampMicros, type ServerStamp } from "./serverStamp";

/**
 * Rows asked for per page. A hosted project answers at most its "max rows"
 * per request (1,000 unless its owner changed it); asking for exactly that
 * many lets a page that comes back shorter mean the end of the rows.
 */
export const PAGE_ROWS = 1000;

/** The last row of a page: the next page starts after it in (stamp, id) order. */
export interface PageCursor {
  stamp: ServerStamp;
  id: string;
}

/** Where a page starts: after a stamp (the first page; null for every row), or after a row. */
export type PageStart = { since: ServerStamp | null } | { after: PageCursor };

export interface Page<R> {
  /** The page's rows that could be read. */
  rows: R[];
  /** How many rows the server sent, read or not: a page shorter than asked is the last. */
  received: number;
  /** The server's last row of the page; null for an empty page. */
  last: PageCursor | null;
}

/** Every row of a read in (stamp, id) order, and the newest stamp of its first page. */
export interface PagedRead<R> {
  rows: R[];
  firstPageNewest: ServerStamp | null;
}

/**
 * A page did not move past the one before it (the server repeated rows):
 * the read stops rather than ask for the same page for ever. Its `name`
 * stays "Error", as it has always shown in the backend's wrapped failures.
 */
export class PagesNotAdvancingError extends Error {
  constructor(previous: PageCursor) {
    super(`A page of rows did not move past ${previous.stamp} ${previous.id}`);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function isAfter(next: PageCursor, previous: PageCursor): boolean {
  const a = stampMicros(next.stamp);
  const b = stampMicros(previous.stamp);
  if (a === null || b === null) return false;
  return a > b || (a === b && next.id > previous.id);
}

/**
 * Reads every page: each after the last row of the one before, until a page
 * comes back shorter than `pageRows`. Ordering by the server's stamp and then
 * the id makes this a stable walk: no row is skipped, and a row written while
 * the walk goes on gets a later stamp, so it comes again in a later page (or
 * the next read). With `idOf`, only that later copy of a row is kept. Throws
 * when a page does not move past the last one, which only a server that
 * ignores the order or the cursor would cause.
 */
export async function readPages<R>(
  since: ServerStamp | null,
  fetchPage: (start: PageStart, limit: number) => Promise<Page<R>>,
  pageRows = PAGE_ROWS,
  idOf?: (row: R) => string,
): Promise<PagedRead<R>> {
  const rows: R[] = [];
  let firstPageNewest: ServerStamp | null = null;
  let start: PageStart = { since };
  let previous: PageCursor | null = null;
  for (let first = true; ; first = false) {
    const page = await fetchPage(start, pageRows);
    rows.push(...page.rows);
    if (first) firstPageNewest = page.last?.stamp ?? null;
    if (page.received < pageRows || page.last === null) break;
    if (previous !== null && !isAfter(page.last, previous)) {
      throw new PagesNotAdvancingError(previous);
    }
    previous = page.last;
    start = { after: page.last };
  }
  return { rows: idOf ? latestCopies(rows, idOf) : rows, firstPageNewest };
}

/** The last copy of each row, in the order of the last copies. */
function latestCopies<R>(rows: readonly R[], idOf: (row: R) => string): R[] {
  const last = new Map<string, number>();
  rows.forEach((row, index) => last.set(idOf(row), index));
  return rows.filter((row, index) => last.get(idOf(row)) === index);
}
