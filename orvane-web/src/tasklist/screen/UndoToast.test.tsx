// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../common/testing";
import { setLanguage } from "../../i18n";
import { UNDO_TOAST_MS, UndoToast, type ToastStep } from "./UndoToast";

// Unmounts before the language changes, so no toast is on the page during the switch. The language
// outlives a render, so it is put back to "cn" for the cases that follow.
afterEach(async () => {
  cleanup();
  await setLanguage("cn");
});

/**
 * The clock is passed in as the toast's timers, so its timeout runs only when a case advances the
 * clock, not in real time.
 */
function show(step: ToastStep) {
  const clock = new ManualClock("2025-03-05T04:00:00.000Z");
  const onUndo = vi.fn();
  const onClose = vi.fn();
  const view = render(<UndoToast step={step} onUndo={onUndo} onClose={onClose} timers={clock} />);
  return { clock, onUndo, onClose, view };
}

describe("UndoToast", () => {
  it.each([
    ["en", { id: 1, kind: "delete", title: "Buy milk" }, "Deleted “Buy milk”", "Undo"],
    ["en", { id: 1, kind: "complete", title: "  " }, "Completed “Untitled task”", "Undo"],
    ["cn", { id: 1, kind: "complete", title: "买牛奶" }, "已完成“买牛奶”", "撤销"],
  ] as const)("in %s names the step: %j", async (language, step, text, undo) => {
    await setLanguage(language);
    show(step);
    // `textContent` joins the message and the button label with nothing between them, hence `text
    // + undo`. The title of two blanks trims to nothing and falls back to the untitled text.
    expect(screen.getByRole("status").textContent).toBe(text + undo);
    expect(screen.getByRole("button").textContent).toBe(undo);
  });

  it("goes after its time, but not while the focus is in it", () => {
    const { clock, onClose } = show({ id: 7, kind: "delete", title: "A" });
    act(() => clock.advance(UNDO_TOAST_MS - 1));
    expect(onClose).not.toHaveBeenCalled();
    act(() => screen.getByRole("button").focus());
    // Focus clears the running timeout, so even 12000 ms pass without a close. The blur below then
    // starts a full new wait of 6000 ms, not the 1 ms that was left.
    act(() => clock.advance(UNDO_TOAST_MS * 2));
    expect(onClose).not.toHaveBeenCalled();
    act(() => screen.getByRole("button").blur());
    act(() => clock.advance(UNDO_TOAST_MS));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("undoes its own step and closes", () => {
    const { onUndo, onClose } = show({ id: 7, kind: "delete", title: "A" });
    fireEvent.click(screen.getByRole("button"));
    expect(onUndo).toHaveBeenCalledWith(7);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("never takes the focus when it appears", () => {
    const outside = document.createElement("button");
    // An element must be in the document to take the focus. `cleanup` does not know this button,
    // so the case removes it itself.
    document.body.append(outside);
    outside.focus();
    show({ id: 1, kind: "delete", title: "A" });
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });
});
