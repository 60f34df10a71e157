// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { Icon } from "./Icon";
import { iconFrameSvgAttributes, type IconFrameOptions } from "./iconFrame";

afterEach(cleanup);

/**
 * Renders a real `Icon` and returns its DOM element, so the tests read attributes as React wrote
 * them, names and string values included, rather than the props passed in.
 */
function drawn(frame: IconFrameOptions): SVGSVGElement {
  const { container } = render(
    <Icon {...frame}>
      <path d="M0 0h1" />
    </Icon>,
  );
  return container.querySelector("svg")!;
}

describe("Icon", () => {
  // Each row lists only the attributes its case is about. Null means the attribute must be absent,
  // since `getAttribute` returns null for a missing one; numbers are compared as strings, so size
  // 15 becomes "15".
  it.each([
    [
      "a decorative line icon",
      { size: 15, box: 16, stroke: { width: 1.8, cap: "round", join: "round" } } as IconFrameOptions,
      {
        width: "15",
        height: "15",
        viewBox: "0 0 16 16",
        "aria-hidden": "true",
        focusable: "false",
        fill: "none",
        stroke: "currentColor",
        "stroke-width": "1.8",
        "stroke-linecap": "round",
        "stroke-linejoin": "round",
        role: null,
      },
    ],
    [
      "a coloured stroke without caps or joins",
      { size: 14, box: 24, stroke: { color: "#FFFFFF", width: 2 } } as IconFrameOptions,
      { stroke: "#FFFFFF", "stroke-width": "2", "stroke-linecap": null, "stroke-linejoin": null },
    ],
    [
      "filled shapes: no stroke of the frame's own",
      { size: 24, box: 24 } as IconFrameOptions,
      { fill: null, stroke: null, "stroke-width": null, "aria-hidden": "true" },
    ],
    [
      "a named picture",
      { size: 22, box: 24, label: "Achievements" } as IconFrameOptions,
      { role: "img", "aria-label": "Achievements", "aria-hidden": null, focusable: null },
    ],
  ])("frames %s", (_case, frame, expected) => {
    const svg = drawn(frame);
    // The name is compared along with the value so that a failure shows which attribute differs.
    for (const [name, value] of Object.entries(expected))
      expect([name, svg.getAttribute(name)]).toEqual([name, value]);
    expect(svg.querySelector("path")?.getAttribute("d")).toBe("M0 0h1");
  });

  it("gives frames built with DOM calls the same attributes as drawn ones", () => {
    const frame: IconFrameOptions = { size: 16, box: 16, stroke: { width: 1.6, cap: "round" } };
    const svg = drawn(frame);
    // Neither `style` nor `className` is given, so the element carries just the frame's
    // attributes. Comparing whole objects catches an attribute that one side has and the other
    // lacks, as well as a value left as a number where the DOM holds "1.6".
    const fromReact = Object.fromEntries([...svg.attributes].map((a) => [a.name, a.value]));
    expect(iconFrameSvgAttributes(frame)).toEqual(fromReact);
  });
});
