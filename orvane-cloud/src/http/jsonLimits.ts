// Checks on parsed JSON that must run before a value reaches recursive code
// (JSON.stringify, the database's JSON parser), written without recursion so
// that a hostile value cannot exhaust the stack while being checked.

/**
 * Whether `value` nests objects and arrays more than `maxDepth` levels deep.
 * A scalar has depth 0, `{}` and `[]` depth 1, `[[1]]` depth 2.
 */
export function nestsDeeperThan(value: unknown, maxDepth: number): boolean {
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  while (pending.length > 0) {
    const { value: current, depth } = pending.pop()!;
    if (typeof current !== "object" || current === null) continue;
    if (depth + 1 > maxDepth) return true;
    for (const child of Object.values(current)) pending.push({ value: child, depth: depth + 1 });
  }
  return false;
}

// A UTF-16 surrogate that is not half of a pair.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text holds a character Postgres text and JSON values cannot store: U+0000 or a lone surrogate. */
export function hasUnstorableCharacter(text: string): boolean {
  return text.includes("\u0000") || LONE_SURROGATE.test(text);
}

/** The first text (key or string value) in `value` that Postgres cannot store, if any. */
export function findUnstorableText(value: unknown): string | undefined {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current === "string") {
      if (hasUnstorableCharacter(current)) return current;
    } else if (typeof current === "object" && current !== null) {
      for (const [key, child] of Object.entries(current)) {
        if (hasUnstorableCharacter(key)) return key;
        pending.push(child);
      }
    }
  }
  return undefined;
}
