// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useRef, useState } from "react";
import { DialogShell, type DialogShellProps } from "./DialogShell";
import { Sheet } from "./Sheet";

// Unmounts what each test rendered, the dialog portalled into `document.body` included; left
// standing, it would give the next test's role queries two matches.
afterEach(cleanup);

/**
 * Holds the dialog as its React child although the portal puts it elsewhere in the DOM, so React
 * events from inside can still bubble to `onOuterClick`. `shell` is spread last and may override
 * the defaults; `onEscape` is taken out first, so a caller's callback cannot replace the closing.
 */
function Page({
  onEscape = () => {},
  onOuterClick = () => {},
  ...shell
}: Partial<DialogShellProps> & { onOuterClick?(): void }) {
  const [open, setOpen] = useState(false);
  // The middle button, so that landing on it proves `initialFocus` was used and not simply the
  // first control.
  const second = useRef<HTMLButtonElement>(null);
  return (
    <div onClick={onOuterClick}>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      {open && (
        <DialogShell
          labelledBy="question"
          layerClassName="layer"
          panelClassName="panel"
          initialFocus={second}
          onEscape={() => {
            onEscape();
            setOpen(false);
          }}
          {...shell}
        >
          <p id="question">Delete them all?</p>
          <button type="button">first</button>
          <button ref={second} type="button">
            second
          </button>
          <button type="button" onClick={() => setOpen(false)}>
            third
          </button>
        </DialogShell>
      )}
    </div>
  );
}

describe("DialogShell", () => {
  it("is a named alert dialog that takes the focus, keeps Tab inside and gives the focus back", async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByRole("button", { name: "open" }));
    const dialog = screen.getByRole("alertdialog", { name: "Delete them all?" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "second" }));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "third" }));
    // From "third", the last control, `trapTab` wraps to "first"; the step before, from "second",
    // was an ordinary Tab move that the trap let through.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "first" }));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "third" }));
    await user.click(screen.getByRole("button", { name: "third" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "open" }));
  });

  it("answers Escape itself: nothing listening on the document sees it", async () => {
    const user = userEvent.setup();
    const onEscape = vi.fn();
    const onDocumentKey = vi.fn();
    // Stands where a sheet listens for Escape. React handles the dialog's keys below `document`,
    // so stopping propagation there keeps the native event from this listener.
    document.addEventListener("keydown", onDocumentKey);
    try {
      render(<Page onEscape={onEscape} />);
      await user.click(screen.getByRole("button", { name: "open" }));
      await user.keyboard("{Escape}");
      expect(onEscape).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole("alertdialog")).toBeNull();
      expect(onDocumentKey.mock.calls.map(([event]) => (event as KeyboardEvent).key)).not.toContain("Escape");
    } finally {
      // In `finally`, since the document outlives the test and a failed expectation would
      // otherwise leave the listener on it.
      document.removeEventListener("keydown", onDocumentKey);
    }
  });

  it.each([
    [false, 1],
    [true, 0],
  ])("with containEvents %s, a click inside reaches the holder %i times", async (containEvents, reached) => {
    const user = userEvent.setup();
    const onOuterClick = vi.fn();
    render(<Page role="dialog" containEvents={containEvents} onOuterClick={onOuterClick} />);
    await user.click(screen.getByRole("button", { name: "open" }));
    // The click on "open" has itself bubbled to the holder; without clearing, the counts would be
    // 2 and 1 instead of 1 and 0.
    onOuterClick.mockClear();
    // The paragraph has no click handler, so the dialog stays open and only bubbling is measured.
    await user.click(screen.getByRole("dialog", { name: "Delete them all?" }).querySelector("p")!);
    expect(onOuterClick).toHaveBeenCalledTimes(reached);
  });

  it("keeps Tab inside when it stands over a sheet, which keeps Tab inside itself", async () => {
    const user = userEvent.setup();
    render(
      <Sheet isPresented closeHandler={() => {}}>
        <button type="button">in the sheet</button>
        <Page />
      </Sheet>,
    );
    // The sheet takes the focus a frame after it rises.
    await waitFor(() => expect(document.activeElement?.getAttribute("role")).toBe("dialog"));
    await user.click(screen.getByRole("button", { name: "open" }));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "second" }));
    // Starting from "second": a plain move, a wrap, a plain move. Each Tab would also bubble
    // through React to the sheet's own `trapTab`, which finds the focus outside its panel and
    // would move it to "in the sheet"; the names hold only because the dialog stops the event.
    for (const name of ["third", "first", "second"]) {
      await user.tab();
      expect(document.activeElement).toBe(screen.getByRole("button", { name }));
    }
  });
});
