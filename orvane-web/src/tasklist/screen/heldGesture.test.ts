// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { GestureHold } from "./heldGesture";

let clock = 0;
/**
 * One hold serves all the cases and reads the time through this callback, so assigning `clock` is
 * enough to move its time. What a case leaves held must be released afterwards, or it would reach
 * the next one.
 */
const hold = new GestureHold(() => clock);
afterEach(() => {
  hold.release();
  document.body.replaceChildren();
});

function pointer(type: string, x: number, y: number, isPrimary = true): PointerEvent {
  return new PointerEvent(type, { clientX: x, clientY: y, isPrimary, bubbles: true });
}

/** Presses at (100, 100) at time 0; `steps` run after, each at its time (ms) on the clock. */
function pressThen(via: "row" | "handle", steps: [atMs: number, event: Event][]) {
  // The clock is zeroed before the press, so each step's time is also the time since the press.
  clock = 0;
  let asked = 0;
  hold.onHold = () => asked++;
  hold.press("T", pointer("pointerdown", 100, 100), via);
  for (const [at, event] of steps) {
    clock = at;
    window.dispatchEvent(event);
  }
  // Detached before returning, so that later gestures on the shared hold do not add to a finished
  // count.
  hold.onHold = null;
  return asked;
}

describe("a press begun before the drag kit is there", () => {
  const move = (atMs: number, x: number, y: number, isPrimary = true): [number, Event] => [
    atMs,
    pointer("pointermove", x, y, isPrimary),
  ];
  // The row cases lie on both sides of the 200 ms delay and 5 px tolerance in `dragGesture.ts`: 10
  // px at 50 ms loses the press, while 60 px at 250 ms keeps it. From the handle, 6 px after only
  // 10 ms is kept, since no hold has to pass first.
  it.each([
    { what: "still held, without moving", via: "row", steps: [], kept: true, moved: 0 },
    {
      what: "moved within the tolerance during the hold",
      via: "row",
      steps: [move(50, 104, 102)],
      kept: true,
      moved: 4.5,
    },
    {
      what: "moved past the tolerance during the hold (it selects text)",
      via: "row",
      steps: [move(50, 100, 110)],
      kept: false,
    },
    {
      what: "moved far once the hold was over (a drag under way)",
      via: "row",
      steps: [move(250, 100, 160)],
      kept: true,
      moved: 60,
    },
    {
      what: "with another finger moving",
      via: "row",
      steps: [move(50, 100, 160, false)],
      kept: true,
      moved: 0,
    },
    { what: "released", via: "row", steps: [[80, pointer("pointerup", 100, 100)]], kept: false },
    {
      what: "cancelled by the browser",
      via: "row",
      steps: [[80, pointer("pointercancel", 100, 100)]],
      kept: false,
    },
    { what: "on the handle, moved at once", via: "handle", steps: [move(10, 100, 94)], kept: true, moved: 6 },
    {
      what: "on the handle, released",
      via: "handle",
      steps: [[10, pointer("pointerup", 100, 100)]],
      kept: false,
    },
  ] as { what: string; via: "row" | "handle"; steps: [number, Event][]; kept: boolean; moved?: number }[])(
    "$what: kept $kept",
    ({ via, steps, kept, moved }) => {
      const asked = pressThen(via, steps);
      // The callback runs once per press, even when the press is lost afterwards.
      expect(asked).toBe(1);
      const held = hold.take("T");
      expect(held !== null).toBe(kept);
      if (held?.kind === "press") {
        expect(held.via).toBe(via);
        // The distance is a straight line from the press: (104, 102) is 4 and 2 px away from (100,
        // 100), so √20 ≈ 4.47, which matches 4.5 to one decimal.
        expect(held.moved).toBeCloseTo(moved ?? 0, 1);
        // The press was at 0, so the time held equals the clock: 250 after the move at 250 ms, 0
        // without steps.
        expect(hold.heldFor(held)).toBe(clock);
      }
    },
  );

  it("is handed over once, only to its own row, and stops watching the pointer then", () => {
    pressThen("row", []);
    // Asking for the wrong row gives null and leaves the gesture held, so the right row can still
    // take it below.
    expect(hold.take("other")).toBeNull();
    const held = hold.take("T");
    expect(held?.kind).toBe("press");
    expect(hold.take("T")).toBeNull();
    // A later release no longer concerns it: a new press is held as before.
    window.dispatchEvent(pointer("pointerup", 100, 100));
    pressThen("row", []);
    expect(hold.current()?.id).toBe("T");
  });
});

describe("Space on a row before the drag kit is there", () => {
  function liftOn(): HTMLElement {
    const row = document.createElement("div");
    row.tabIndex = -1;
    const other = document.createElement("button");
    document.body.append(row, other);
    row.focus();
    // The event is handed to `lift` directly and never dispatched. The row has the focus
    // beforehand, so that a case can move it away.
    hold.lift("T", new KeyboardEvent("keydown", { code: "Space", key: " " }), row);
    return row;
  }

  it.each([
    {
      what: "the key repeating while held down",
      // The same code as the key that lifted the row does not end the gesture, whereas ArrowUp in
      // the next case does.
      then: () => window.dispatchEvent(new KeyboardEvent("keydown", { code: "Space" })),
      kept: true,
    },
    {
      what: "another key pressed",
      then: () => window.dispatchEvent(new KeyboardEvent("keydown", { code: "ArrowUp" })),
      kept: false,
    },
    {
      what: "the keyboard moving off the row",
      then: () => document.querySelector("button")!.focus(),
      kept: false,
    },
  ])("$what: kept $kept", ({ then, kept }) => {
    const row = liftOn();
    then();
    const held = hold.take("T");
    expect(held !== null).toBe(kept);
    // The lift carries the very element it was given, not a copy or a lookup by id.
    if (held?.kind === "lift") expect(held.row).toBe(row);
  });

  it("gives way to a press, and a press to it: one gesture is held", () => {
    liftOn();
    hold.press("U", pointer("pointerdown", 0, 0), "row");
    expect(hold.take("T")).toBeNull();
    // `current` looks without taking, so U is still held when the second lift replaces it.
    expect(hold.current()?.id).toBe("U");
    liftOn();
    expect(hold.current()?.kind).toBe("lift");
    // The released press watches nothing any more.
    window.dispatchEvent(pointer("pointerup", 0, 0));
    expect(hold.current()?.kind).toBe("lift");
  });
});
