import { RichText, type RichPart } from "../i18n";

/**
 * A text whose marked parts are figures drawn large in the accent colour.
 * The figures keep a little room on both sides, since the English texts
 * carry no blanks around them.
 */
export function AccentFigureText({
  parts,
  accentColor,
}: {
  parts: readonly RichPart[];
  accentColor: string;
}) {
  return (
    <RichText
      parts={parts}
      renderers={{
        span: (text) => (
          <span style={{ color: accentColor, fontSize: 28, fontWeight: 600, margin: "0 4px" }}>{text}</span>
        ),
      }}
    />
  );
}
