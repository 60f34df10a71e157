/**
 * Colours for text, the page's one way to make a colour readable: the
 * accent (#F08800) on white reaches only 2.6:1, short of the 4.5:1 that
 * small text needs (3:1 for large text). Text in such a colour, and white
 * text on a fill of it, use the colour moved toward black (on light
 * grounds) or white (on dark ones) just far enough to be read. The theme
 * turns the palette's colours into readable CSS variables with it; screens
 * that compute a colour in code call it directly.
 */

/** Ratio small text needs against its ground. */
export const TEXT_CONTRAST = 4.5;
/** Ratio large text (24 px, or 18.66 px bold, and up) needs. */
export const LARGE_TEXT_CONTRAST = 3;

type Rgb = readonly [number, number, number];

function parseHex(color: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join("") : m[1];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as Rgb;
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((v) => Math.round(v).toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two colours, 1 to 21; 1 when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number {
  const x = parseHex(a);
  const y = parseHex(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `color` as it is when it reads at `ratio` against `ground`; otherwise
 * mixed toward black (light ground) or white (dark ground) in small steps
 * until it does. Colours that are not hex texts are returned unchanged.
 */
export function readableOn(color: string, ground: string, ratio: number): string {
  const rgb = parseHex(color);
  const base = parseHex(ground);
  if (!rgb || !base || contrastRatio(color, ground) >= ratio) return color;
  const target = luminance(base) > 0.18 ? 0 : 255;
  for (let step = 1; step <= 50; step++) {
    const t = step / 50;
    const mixed = toHex(rgb.map((v) => v + (target - v) * t) as unknown as Rgb);
    if (contrastRatio(mixed, ground) >= ratio) return mixed;
  }
  return toHex([target, target, target]);
}
