import type { SqlSession } from "../db/sqlDatabase";
import { restError, type HttpError } from "../http/httpError";
import type { Statement } from "./statements";

// Rows fetched before the first size is known: eight rows as large as a
// request body come to about one answer bound, so little is built in vain.
const FIRST_FETCH = 8;
// Fetches never ask for more rows than a read may answer anyway.
const LARGEST_FETCH = 1000;

export function answerTooLarge(maxBytes: number): HttpError {
  return restError(
    500,
    "54000",
    `The answer would be larger than ${maxBytes} bytes`,
    null,
    "Ask for fewer rows with limit and offset, or fewer columns with select",
  );
}

/**
 * Reads the rows of `statement` (a `readAnswerStatement`) through a cursor,
 * fetching only while the answer stays within `maxBytes`; a larger answer is
 * refused after building at most one fetch beyond the bound. Runs inside the
 * caller's transaction.
 */
export async function fetchReadAnswer(
  tx: SqlSession,
  statement: Statement,
  maxBytes: number,
): Promise<string[]> {
  await tx.query(`DECLARE answer NO SCROLL CURSOR FOR ${statement.text}`, statement.params);
  const rows: string[] = [];
  let bytes = 0;
  let count = FIRST_FETCH;
  for (;;) {
    const fetched = (await tx.query<{ row: string; bytes: number | string }>(`FETCH ${count} FROM answer`))
      .rows;
    for (const { row, bytes: size } of fetched) {
      bytes += Number(size);
      if (bytes > maxBytes) throw answerTooLarge(maxBytes);
      rows.push(row);
    }
    if (fetched.length < count) break;
    // As many rows as the room left holds at the average size so far.
    const room = Math.floor((maxBytes - bytes) / Math.max(1, bytes / rows.length));
    count = Math.min(LARGEST_FETCH, Math.max(1, room));
  }
  await tx.query("CLOSE answer");
  return rows;
}

/** The rows of `statement` (a `writeAnswerStatement`), refused when they pass `maxBytes`. */
export async function collectWriteAnswer(
  tx: SqlSession,
  statement: Statement,
  maxBytes: number,
): Promise<string[]> {
  const { rows } = await tx.query<{ row: string; total: number | string }>(statement.text, statement.params);
  const last = rows.at(-1);
  if (last && Number(last.total) > maxBytes) throw answerTooLarge(maxBytes);
  return rows.map((r) => r.row);
}
