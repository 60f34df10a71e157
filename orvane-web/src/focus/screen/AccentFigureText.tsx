import { RichText, type RichPart } from "../../i18n";
import { LARGE_TEXT_CONTRAST, readableOn } from "../../common";

/**
 * A text whose marked parts are figures drawn large in the accent colour,
 * darkened where the ground needs it to be read. The figures keep a little
 * room on both sides, since the English texts carry no blanks around them.
 */
export function AccentFigureText({
  parts,
  accentColor,
  ground,
}: {
  parts: readonly RichPart[];
  accentColor: string;
  /** The colour behind the text. */
  ground: string;
}) {
  const color = readableOn(accentColor, ground, LARGE_TEXT_CONTRAST);
  return (
    <RichText
      parts={parts}
      renderers={{
        span: (text) => <span style={{ color, fontSize: 28, fontWeight: 600, margin: "0 4px" }}>{text}</span>,
      }}
    />
  );
}
