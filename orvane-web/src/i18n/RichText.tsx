import { Fragment, type ReactNode } from "react";
import type { RichPart, RichTag } from "./richText";

/** How each tag's text is drawn; a tag without one is drawn as plain text. */
export type TagRenderers = Partial<Record<RichTag, (text: string, index: number) => ReactNode>>;

/** Draws the parts of a rich lookup, each tagged part through its renderer. */
export function RichText({ parts, renderers }: { parts: readonly RichPart[]; renderers?: TagRenderers }) {
  return (
    <>
      {parts.map((part, index) => {
        const render = part.tag ? renderers?.[part.tag] : undefined;
        return <Fragment key={index}>{render ? render(part.text, index) : part.text}</Fragment>;
      })}
    </>
  );
}
