/** The markup tags a catalogue text may hold. */
export const RICH_TAGS = ["span", "terms", "privacy"] as const;

export type RichTag = (typeof RICH_TAGS)[number];

/** One piece of a looked-up text: plain (`tag` null) or wrapped in a tag. */
export interface RichPart {
  readonly text: string;
  readonly tag: RichTag | null;
}

// An opening tag, the shortest text up to the closing tag of the same name.
const TAGGED = /<(span|terms|privacy)>([\s\S]*?)<\/\1>/g;

/**
 * Splits `text` into plain and tagged parts, in order. Empty plain pieces
 * between tags are dropped; a text without tags is one plain part. Anything
 * that is not a complete known tag pair stays plain text.
 */
export function splitTags(text: string): RichPart[] {
  const parts: RichPart[] = [];
  let at = 0;
  for (const match of text.matchAll(TAGGED)) {
    const start = match.index;
    if (start > at) parts.push({ text: text.slice(at, start), tag: null });
    parts.push({ text: match[2], tag: match[1] as RichTag });
    at = start + match[0].length;
  }
  if (at < text.length || parts.length === 0) parts.push({ text: text.slice(at), tag: null });
  return parts;
}
