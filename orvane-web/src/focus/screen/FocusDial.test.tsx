// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { lightPalette } from "../../ui";
import { FocusDial } from "./FocusDial";

afterEach(cleanup);

/**
 * The dial is controlled: it shows the `time` it is given. This wrapper feeds `setTime` back into
 * it, so that successive keys and moves build on each other.
 */
function Dial({ initial, isStarted = false }: { initial: number; isStarted?: boolean }) {
  const [time, setTime] = useState(initial);
  return (
    <FocusDial
      size={320}
      accentColor={lightPalette.accent}
      palette={lightPalette}
      direction="counterClockwise"
      time={time}
      setTime={setTime}
      isStarted={isStarted}
      label="Focus"
    />
  );
}

/** Moves the pointer to (x, y) relative to the dial's centre; jsdom lays the dial out at 0,0 with no size. */
function moveTo(x: number, y: number) {
  // Sent to the window and not to the knob, as a drag must go on after the pointer has left the
  // knob.
  fireEvent.pointerMove(window, { clientX: x, clientY: y });
}

/**
 * Tells whether something blocks page scrolling. The event must be cancelable, or
 * `defaultPrevented` would stay false even when a listener calls `preventDefault`.
 */
function wheelIsHeld(): boolean {
  const wheel = new Event("wheel", { cancelable: true });
  window.dispatchEvent(wheel);
  return wheel.defaultPrevented;
}

describe("FocusDial", () => {
  it("is a named slider whose arrow keys move it by a minute within 0 and 3 hours", () => {
    render(<Dial initial={1500} />);
    const knob = screen.getByRole("slider", { name: "Focus" });
    expect(knob.getAttribute("aria-valuenow")).toBe("1500");
    expect(screen.getByTestId("focus-dial-time").textContent).toBe("25:00");
    // Two steps of 60 seconds: 1500 + 120 = 1620. One step back gives 1560, shown as 26:00.
    fireEvent.keyDown(knob, { key: "ArrowUp" });
    fireEvent.keyDown(knob, { key: "ArrowRight" });
    expect(knob.getAttribute("aria-valuenow")).toBe("1620");
    fireEvent.keyDown(knob, { key: "ArrowDown" });
    expect(screen.getByTestId("focus-dial-time").textContent).toBe("26:00");
    // Each end is followed by a step beyond it: 0 stays 0, and 10800 stays 10800, shown in minutes
    // as 180:00.
    fireEvent.keyDown(knob, { key: "Home" });
    fireEvent.keyDown(knob, { key: "ArrowLeft" });
    expect(knob.getAttribute("aria-valuenow")).toBe("0");
    fireEvent.keyDown(knob, { key: "End" });
    fireEvent.keyDown(knob, { key: "ArrowUp" });
    expect(screen.getByTestId("focus-dial-time").textContent).toBe("180:00");
  });

  it("follows a drag by angle, pins at the top, holds the page still, and ends on release anywhere", () => {
    render(<Dial initial={1500} />);
    const knob = screen.getByRole("slider");
    expect(wheelIsHeld()).toBe(false);
    // Pressed straight above the centre, where a drag starts in this test; the press alone already
    // stops the page from scrolling.
    fireEvent.pointerDown(knob, { button: 0, clientX: 0, clientY: -136 });
    expect(wheelIsHeld()).toBe(true);
    // Left of the centre is a quarter turn on a counter-clockwise dial: 45 minutes.
    moveTo(-100, 0);
    expect(knob.getAttribute("aria-valuenow")).toBe("2700");
    // Round the bottom to the right side, then just right of the top: 2:57 …
    moveTo(0, 100);
    moveTo(100, 0);
    // About 16.7 degrees short of a full turn, so roughly 10,300 of the 10,800 seconds; hence the
    // bound of 10,000 below.
    moveTo(30, -100);
    const nearTop = Number(knob.getAttribute("aria-valuenow"));
    expect(nearTop).toBeGreaterThan(10_000);
    // … and across the top: it stays at 3:00:00 instead of wrapping to a few minutes.
    moveTo(-30, -100);
    // Read as a bare angle, this position would be about 500 seconds.
    expect(knob.getAttribute("aria-valuenow")).toBe("10800");

    act(() => {
      // Released on the body, away from the knob, to show that the end of a drag does not depend
      // on where the pointer is.
      fireEvent.pointerUp(document.body);
    });
    expect(wheelIsHeld()).toBe(false);
    // A move after the release must change nothing.
    moveTo(-100, 0);
    expect(knob.getAttribute("aria-valuenow")).toBe("10800");
  });

  it("does not move while a focus runs", () => {
    render(<Dial initial={900} isStarted />);
    const knob = screen.getByRole("slider");
    expect(knob.getAttribute("aria-disabled")).toBe("true");
    fireEvent.keyDown(knob, { key: "ArrowUp" });
    // The press must not even begin a drag: the value stays at 900 and the wheel remains free.
    fireEvent.pointerDown(knob, { button: 0 });
    moveTo(-100, 0);
    expect(knob.getAttribute("aria-valuenow")).toBe("900");
    expect(wheelIsHeld()).toBe(false);
  });

  it("draws the progress ring for the time's share and a full ring at three hours", () => {
    render(<Dial initial={0} />);
    expect(screen.queryByTestId("focus-dial-progress")).toBeNull();
    // Removes the previous dial, since the `getBy` queries fail when two elements match.
    cleanup();
    render(<Dial initial={2700} />);
    // A quarter turn counter-clockwise from the top ends left of the centre.
    const d = screen.getByTestId("focus-dial-progress").getAttribute("d")!;
    // Takes the last two numbers of the path, which are the arc's end point. The skipped first
    // entry is the whole match.
    const [, endX, endY] = /(-?[\d.e-]+) (-?[\d.e-]+)$/.exec(d)!.map(Number);
    // The centre of a 320 px dial is at 160, and the ring's radius of 136 puts its left edge at
    // 160 - 136 = 24.
    expect(endX).toBeCloseTo(24);
    expect(endY).toBeCloseTo(160);
    cleanup();
    render(<Dial initial={10_800} />);
    // An SVG arc whose start and end coincide draws nothing, so the full turn needs a circle
    // element.
    expect(screen.getByTestId("focus-dial-progress").tagName).toBe("circle");
  });
});
