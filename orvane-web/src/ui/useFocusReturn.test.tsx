// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { useRef } from "react";
import { FOCUS_HOME_ATTRIBUTE } from "./focusables";
import { useFocusReturn, type FocusTiming } from "./useFocusReturn";

// Removes the rendered page, so its buttons cannot be found by the next test's role queries.
afterEach(cleanup);

/**
 * A plain div cannot take the focus; `tabIndex={-1}` lets a script focus it while keeping it out
 * of the Tab order.
 */
function Panel({ active, timing }: { active: boolean; timing: FocusTiming }) {
  const panel = useRef<HTMLDivElement>(null);
  useFocusReturn(active, panel, timing);
  return <div ref={panel} tabIndex={-1} data-testid="panel" />;
}

/**
 * The opener and the panel can be removed independently of each other, while the home button
 * stays, so a test can take away the element the focus should return to.
 */
function Page({
  active,
  timing,
  withOpener,
  withPanel = true,
}: {
  active: boolean;
  timing: FocusTiming;
  withOpener: boolean;
  withPanel?: boolean;
}) {
  return (
    <>
      <button type="button" {...{ [FOCUS_HOME_ATTRIBUTE]: "" }}>
        home
      </button>
      {withOpener && <button type="button">opener</button>}
      {withPanel && <Panel active={active} timing={timing} />}
    </>
  );
}

describe("useFocusReturn", () => {
  it.each<FocusTiming>(["now", "next frame"])("moves the focus in and back (%s)", async (timing) => {
    const view = render(<Page active={false} timing={timing} withOpener />);
    // Must come before the panel turns active, because the hook notes the focused element at that
    // moment.
    screen.getByRole("button", { name: "opener" }).focus();
    view.rerender(<Page active timing={timing} withOpener />);
    // Checked without waiting: `rerender` has run the effects by the time it returns, so "now"
    // must already have moved the focus. The wait below serves "next frame".
    if (timing === "now") expect(document.activeElement).toBe(screen.getByTestId("panel"));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("panel")));
    view.rerender(<Page active={false} timing={timing} withOpener />);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "opener" })));
  });

  // With "next frame" the removed opener is passed to `restoreFocus`, which falls back to the home
  // control; with "now" the hook sees that it is no longer connected and leaves the focus alone.
  it.each([
    ["next frame", "home"],
    ["now", null],
  ] as const)(
    "when the element that held the focus is gone (%s), the focus goes to %s",
    async (timing, expected) => {
      const view = render(<Page active={false} timing={timing} withOpener />);
      screen.getByRole("button", { name: "opener" }).focus();
      view.rerender(<Page active timing={timing} withOpener />);
      // Under "next frame" the panel must really hold the focus before it goes, otherwise the
      // cleanup would cancel the pending move and the test would not cover the return.
      await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("panel")));
      // The opener and the panel go together, as when the screen that held both closes.
      view.rerender(<Page active timing={timing} withOpener={false} withPanel={false} />);
      if (expected === "home") {
        await waitFor(() =>
          expect(document.activeElement).toBe(screen.getByRole("button", { name: "home" })),
        );
      } else {
        // Wait for a frame, so a deferred move would have happened.
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        // When the focused element is removed, the document falls back to the body, so this shows
        // that nothing else took the focus.
        expect(document.activeElement).toBe(document.body);
      }
    },
  );
});
