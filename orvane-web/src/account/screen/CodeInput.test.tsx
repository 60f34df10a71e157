// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { CodeInput } from "./CodeInput";

// Leftover inputs from an earlier test would add to the six boxes that the queries count.
afterEach(cleanup);

/** A code input with its own state; every change the user makes is recorded. */
function Harness({ initial = "", disabled = false }: { initial?: string; disabled?: boolean }) {
  // The input keeps no code of its own, so a digit appears in a box only after this state has
  // taken the change.
  const [code, setCode] = useState(initial);
  return (
    <>
      <CodeInput code={code} onCodeChange={setCode} disabled={disabled} label="Code" />
      <output data-testid="code">{code}</output>
    </>
  );
}

const boxes = () => screen.getAllByRole("textbox") as HTMLInputElement[];
const code = () => screen.getByTestId("code").textContent;
/**
 * Gives -1 when the focus is outside the boxes.
 */
const focusedBox = () => boxes().indexOf(document.activeElement as HTMLInputElement);

describe("CodeInput", () => {
  it("offers the system keypad and its received code on six named boxes", () => {
    render(<Harness />);
    expect(boxes()).toHaveLength(6);
    for (const [index, box] of boxes().entries()) {
      expect(box.getAttribute("inputmode")).toBe("numeric");
      expect(box.getAttribute("autocomplete")).toBe("one-time-code");
      expect(box.getAttribute("aria-label")).toBe(`Code ${index + 1}/6`);
    }
  });

  it("typing fills the boxes in order, moves the focus on, drops other characters and a seventh digit", async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(boxes()[0]);
    // The "a" leaves the code unchanged, so the focus waits in box 1 until the "2" arrives and
    // moves it to box 2, counted from 0.
    await user.keyboard("1a2");
    expect(code()).toBe("12");
    expect(focusedBox()).toBe(2);
    await user.keyboard("34567");
    expect(code()).toBe("123456");
    expect(boxes().map((b) => b.value)).toEqual(["1", "2", "3", "4", "5", "6"]);
    // A whole code keeps the focus in the last box.
    expect(focusedBox()).toBe(5);
  });

  it("typing into a later box still appends to the end of the code", async () => {
    const user = userEvent.setup();
    render(<Harness initial="12" />);
    // Box 4 is empty and lies beyond the end of "12". The digit still becomes the third one, and
    // the focus jumps back to box 3, the first empty one.
    boxes()[4].focus();
    await user.keyboard("9");
    expect(code()).toBe("129");
    expect(focusedBox()).toBe(3);
  });

  // Columns are the name, the code before, the pasted text and the code after. A paste with six or
  // more digits replaces what was there, while a shorter one is appended.
  it.each([
    ["a code broken up by a blank and a dash", "", "123 - 456", "123456"],
    ["a longer text keeps its first six digits", "", "Code: 12345678", "123456"],
    ["a whole code replaces a wrong start", "98", "123456", "123456"],
    ["a part of a code is added to what was typed", "12", "34", "1234"],
  ])("pasting %s", async (_, initial, pasted, expected) => {
    const user = userEvent.setup();
    render(<Harness initial={initial} />);
    // The first box is focused whatever the code's length, so the result cannot depend on where
    // the paste lands.
    boxes()[0].focus();
    await user.paste(pasted);
    expect(code()).toBe(expected);
    // Four digits put the focus in box 4; six would give 6, which is past the end, so the last
    // box, 5, keeps it.
    expect(focusedBox()).toBe(Math.min(expected.length, 5));
  });

  it("Backspace in the first box removes the last digit and the focus goes to the emptied box", async () => {
    const user = userEvent.setup();
    render(<Harness initial="1234" />);
    boxes()[0].focus();
    await user.keyboard("{Backspace}");
    expect(code()).toBe("123");
    expect(focusedBox()).toBe(3);
    // Three digits are left for four presses; the last one meets an empty code and must change
    // nothing.
    await user.keyboard("{Backspace}{Backspace}{Backspace}{Backspace}");
    expect(code()).toBe("");
    expect(focusedBox()).toBe(0);
  });

  it("does nothing while disabled and does not take the focus on first show", async () => {
    const user = userEvent.setup();
    render(<Harness initial="12" disabled />);
    // The focus rule runs only when the code changes, so mounting with "12" already present leaves
    // the focus on the body.
    expect(document.activeElement).toBe(document.body);
    expect(boxes().every((b) => b.disabled)).toBe(true);
    // A disabled box cannot take the focus, so the key that follows reaches no box.
    await user.click(boxes()[2]);
    await user.keyboard("3");
    expect(code()).toBe("12");
  });
});
