// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { Carousel, type CarouselHandle } from "./Carousel";

// Without unmounting, the role queries would also find the pages and dots of earlier tests.
afterEach(cleanup);

beforeAll(() => {
  // jsdom has pointer events but no pointer capture.
  Element.prototype.setPointerCapture ??= () => undefined;
  Element.prototype.releasePointerCapture ??= () => undefined;
  Element.prototype.hasPointerCapture ??= () => false;
  // The carousel divides drag distances by the window's width, so at 1000 px every 10 px of
  // pointer movement is 1 % of a page.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 1000 });
});

/**
 * Sends one pointer event with a fixed height, so the movement is purely sideways, as the
 * carousel's x-axis drag expects. It bubbles from the page to the viewport, where the drag
 * handlers sit.
 */
function pointer(target: Element, type: string, clientX: number, timeStamp: number, pointerType: string) {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX,
    clientY: 100,
    pointerId: 7,
    pointerType,
    isPrimary: true,
    buttons: type === "pointerup" ? 0 : 1,
  });
  // An event's timeStamp is read-only and set by the clock. An own property hides it, which lets
  // each test decide the speed the gesture library computes.
  Object.defineProperty(event, "timeStamp", { value: timeStamp });
  // Inside act, React has applied the state updates before the next event or expectation.
  act(() => {
    target.dispatchEvent(event);
  });
}

/** Presses at x = 500, moves through `steps` ([x, ms] from the press) and releases at the last one. */
function drag(steps: [number, number][], pointerType = "mouse") {
  // Hidden pages carry aria-hidden="true", and the query must include them to pick out the one
  // that does not.
  const page = screen
    .getAllByRole("group", { hidden: true })
    .find((g) => g.getAttribute("aria-hidden") !== "true")!;
  const start = 1000;
  pointer(page, "pointerdown", 500, start, pointerType);
  for (const [x, t] of steps) pointer(page, "pointermove", x, start + t, pointerType);
  // The release repeats the last position and time, so it adds neither distance nor duration to
  // the drag.
  const [lastX, lastT] = steps.at(-1)!;
  pointer(page, "pointerup", lastX, start + lastT, pointerType);
}

/**
 * Returns the list of every reported page, which starts with the 0 sent on mount, and the handle.
 * Props given here override the defaults because they are spread last.
 */
function setup(props: { draggable?: boolean; showIndicator?: boolean } = {}) {
  const changes: number[] = [];
  const ref = createRef<CarouselHandle>();
  render(
    <Carousel
      ref={ref}
      tabs={["one", "two", "three"].map((name) => (
        <p key={name}>{name}</p>
      ))}
      onTabChange={(index) => changes.push(index)}
      {...props}
    />,
  );
  return { changes, ref };
}

const shownPage = () =>
  screen.getAllByRole("group", { hidden: true }).findIndex((g) => g.getAttribute("aria-hidden") !== "true");
const stripOffset = () => screen.getByTestId("carousel-strip").style.transform;

describe("Carousel", () => {
  it("turns by the arrow keys, Home and End on a dot, never past either end; the focus follows", () => {
    const { changes } = setup();
    const dots = screen.getAllByRole("button", { name: /^\d \/ 3$/ });
    dots[0].focus();
    // ArrowLeft on page 0 asks for -1 and the third ArrowRight asks for 3; both are clamped, so
    // the page stays at 0 and at 2.
    for (const [key, page] of [
      ["ArrowLeft", 0],
      ["ArrowRight", 1],
      ["ArrowRight", 2],
      ["ArrowRight", 2],
      ["Home", 0],
      ["End", 2],
    ] as const) {
      // The key goes to whatever has the focus, so each step also depends on the previous one
      // having moved the focus to the right dot.
      fireEvent.keyDown(document.activeElement!, { key });
      expect(shownPage(), key).toBe(page);
      expect(document.activeElement).toBe(dots[page]);
    }
    expect(changes.at(-1)).toBe(2);
  });

  it("starts on the first page, tells its owner so, and keeps the others out of reach", () => {
    const { changes, ref } = setup();
    expect(changes).toEqual([0]);
    expect(ref.current!.activeTabIndex).toBe(0);
    const pages = screen.getAllByRole("group", { hidden: true });
    expect(pages.map((p) => p.hasAttribute("inert"))).toEqual([false, true, true]);
  });

  // Each row gives [x, ms] steps from a press at 500. Ending at 400 is 10 % of the width and at
  // 300 is 20 %. The flick covers only 5 %, but its last 30 px take 50 ms, or 0.6 px per ms. In
  // the last row the pointer then rests for 140 ms, so that speed is gone at the release.
  it.each([
    [
      "a slow drag of 10 % to the left stays",
      "mouse",
      [
        [450, 100],
        [400, 400],
      ],
      0,
    ],
    [
      "a slow drag of 20 % to the left turns the page",
      "touch",
      [
        [400, 300],
        [300, 600],
      ],
      1,
    ],
    [
      "a fast flick of 5 % to the left turns the page",
      "pen",
      [
        [480, 10],
        [450, 60],
      ],
      1,
    ],
    [
      "a flick that stopped before the release stays",
      "mouse",
      [
        [480, 10],
        [450, 60],
        [450, 200],
      ],
      0,
    ],
  ] as const)("%s (%s)", async (_, pointerType, steps, expected) => {
    const { changes } = setup();
    drag(
      steps.map((s) => [...s]),
      pointerType,
    );
    // A drag that stays still ends in goTo with the old index, so the last report is right in both
    // cases.
    expect(changes.at(-1)).toBe(expected);
    expect(shownPage()).toBe(expected);
    // The strip slides to its place over time, hence the wait. For page 0 the product is -0, which
    // a template string writes as "0".
    await waitFor(() => expect(stripOffset()).toBe(`translateX(${-100 * expected}%)`));
  });

  it("the strip follows the pointer while it is down", async () => {
    setup();
    const page = screen.getAllByRole("group", { hidden: true })[0];
    pointer(page, "pointerdown", 500, 0, "touch");
    pointer(page, "pointermove", 420, 50, "touch");
    // The offset counts from the press: 420 - 500 = -80 px, which is -8 % of 1000.
    await waitFor(() => expect(stripOffset()).toBe("translateX(-8%)"));
    pointer(page, "pointermove", 380, 100, "touch");
    await waitFor(() => expect(stripOffset()).toBe("translateX(-12%)"));
    // Released at 12 % after 300 ms without movement, the drag is too short and too slow to turn
    // the page, so the strip goes back.
    pointer(page, "pointerup", 380, 400, "touch");
    await waitFor(() => expect(stripOffset()).toBe("translateX(0%)"));
  });

  it("a drag to the right on the first page keeps the strip at 0 and stays there", async () => {
    const { changes } = setup();
    const seen: string[] = [];
    const page = screen.getAllByRole("group", { hidden: true })[0];
    pointer(page, "pointerdown", 500, 0, "mouse");
    for (const [x, t] of [
      [600, 50],
      [800, 100],
    ]) {
      pointer(page, "pointermove", x, t, "mouse");
      // Read straight after each move, so an offset to the right would be caught even if the strip
      // returned later.
      seen.push(stripOffset());
    }
    pointer(page, "pointerup", 800, 120, "mouse");
    // The cut drag ends on its own a moment later.
    await waitFor(() => expect(changes).toEqual([0, 0]));
    expect(seen.every((t) => t === "translateX(0%)")).toBe(true);
    expect(shownPage()).toBe(0);
  });

  it("a press without movement is no drag", () => {
    const { changes } = setup();
    drag([[500, 300]]);
    // Even a drag that stays on its page reports the index again at its end. A single 0, the one
    // from mounting, shows that the press never got that far.
    expect(changes).toEqual([0]);
  });

  it("dots show the active page and go to theirs; the handle moves it too, within the pages", async () => {
    const { changes, ref } = setup();
    // The pages hold plain paragraphs, so every button found is a dot.
    const dots = screen.getAllByRole("button");
    expect(dots).toHaveLength(3);
    fireEvent.click(dots[2]);
    expect(changes).toEqual([0, 2]);
    expect(dots[2].getAttribute("aria-current")).toBe("step");
    expect(dots[0].getAttribute("aria-current")).toBeNull();
    await waitFor(() => expect(stripOffset()).toBe("translateX(-200%)"));
    // Page 9 is clamped to 2, the page already shown. The owner is told all the same, which is the
    // second 2 in the list below.
    act(() => ref.current!.updateActiveTab(9));
    expect(ref.current!.activeTabIndex).toBe(2);
    act(() => ref.current!.updateActiveTab(1));
    expect(shownPage()).toBe(1);
    expect(changes).toEqual([0, 2, 2, 1]);
  });

  it("without dragging or dots, a drag does nothing and no dot is drawn", () => {
    const { changes } = setup({ draggable: false, showIndicator: false });
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    // This drag reaches 40 % of the width, well beyond the 20 % that turns a page when dragging is
    // on.
    drag([
      [300, 100],
      [100, 200],
    ]);
    expect(changes).toEqual([0]);
  });
});
