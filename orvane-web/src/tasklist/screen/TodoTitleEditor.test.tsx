// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../i18n";
import { TodoTitleEditor, type TodoTitleEditorProps } from "./TodoTitleEditor";

// Drives the title editor through the events a browser would send and checks what it reports and
// what it ends up showing. jsdom does not edit text by itself, so the helpers place the caret and
// change the text before firing an event. The cases follow a title from typing, through keys,
// compositions and recognition, to the echo that comes back as a new title prop. Editing starts
// and ends with the isEditing prop, which the cases change by rendering again.
afterEach(cleanup);

function setup(overrides: Partial<TodoTitleEditorProps> = {}) {
  const calls = {
    onChange: vi.fn(),
    onFocus: vi.fn(),
    onBlur: vi.fn(),
    onTab: vi.fn(),
    onShiftTab: vi.fn(),
    onEnter: vi.fn(),
    onBackspaceEmpty: vi.fn(),
    onDateLabelRemoval: vi.fn(),
    onSpace: vi.fn((_: string) => false),
    onOpenFocus: vi.fn(),
  };
  const base: TodoTitleEditorProps = {
    title: "",
    dateLabel: null,
    hasReminder: false,
    completed: false,
    completeTimes: null,
    isEditing: true,
    isBeingFocused: false,
    picking: false,
    accent: "#F08800",
    layoutGeneration: 0,
    ...calls,
    ...overrides,
  };
  const view = render(<TodoTitleEditor {...base} />);
  const editor = view.getByTestId("todo-title");
  // Each call starts again from the props given to setup, not from the previous rerender, so a
  // change made by one call is gone in the next unless it is repeated.
  const rerender = (more: Partial<TodoTitleEditorProps>) =>
    view.rerender(<TodoTitleEditor {...base} {...more} />);
  return { editor, calls, rerender, view };
}

/**
 * The editor's first child must be its text node. An empty editor has none, and collapsing onto
 * null would quietly remove the selection.
 */
function caretAt(editor: HTMLElement, offset: number) {
  const text = editor.firstChild as Text;
  document.getSelection()!.collapse(text, offset);
}

/** Types text as the browser would: the text node changes, then an input event. */
function type(editor: HTMLElement, text: string, init: InputEventInit = {}) {
  // Assigning textContent puts one new text node in place of whatever the editor held, so a caret
  // set earlier does not survive it.
  editor.textContent = text;
  fireEvent.input(editor, init);
}

describe("TodoTitleEditor", () => {
  it("shows a hostile title as text and reports what is typed as text", () => {
    const hostile = "<img src=x onerror=alert(1)>";
    const { editor, calls } = setup({ title: hostile });
    expect(editor.textContent).toBe(hostile);
    // Read as markup, the title would have become an img element and left no text to compare.
    expect(editor.querySelector("img")).toBeNull();
    type(editor, `${hostile}!`);
    expect(calls.onChange).toHaveBeenLastCalledWith(`${hostile}!`);
  });

  it("takes the focus with the caret at the end when editing starts, and gives it up when it ends", () => {
    const { editor, calls, rerender } = setup({ title: "milk", isEditing: false });
    expect(document.activeElement).not.toBe(editor);
    rerender({ isEditing: true });
    expect(document.activeElement).toBe(editor);
    // Offset 4 is the end of the four letters of "milk".
    expect(document.getSelection()!.focusOffset).toBe(4);
    rerender({ isEditing: false });
    expect(document.activeElement).not.toBe(editor);
    expect(calls.onBlur).toHaveBeenLastCalledWith("milk");
  });

  it("hands recognition the title with the blank at the caret and swallows the blank when it recognised", () => {
    const { editor, calls } = setup({ title: "Gym every Monday" });
    caretAt(editor, 3);
    expect(fireEvent.keyDown(editor, { key: " " })).toBe(true);
    // At the keydown the blank is not in the text yet, so the editor builds the candidate itself:
    // "Gym", the new blank, then " every Monday", which gives two blanks in a row.
    expect(calls.onSpace).toHaveBeenLastCalledWith("Gym  every Monday");
    calls.onSpace.mockReturnValue(true);
    // The title is 16 characters long, so this is its end. With onSpace now answering true, the
    // keydown's default is prevented and no blank is inserted.
    caretAt(editor, 16);
    expect(fireEvent.keyDown(editor, { key: " " })).toBe(false);
    expect(calls.onSpace).toHaveBeenLastCalledWith("Gym every Monday ");
  });

  // Each entry holds the key, the title, the date label, the one callback expected or null, and
  // whether the browser's default goes ahead. Backspace removes the label only at offset 0; at
  // offset 1 it deletes a character as usual.
  it.each([
    ["Tab on a title", { key: "Tab" }, "x", null, "onTab", false],
    ["Enter on a title", { key: "Enter" }, "x", null, "onEnter", false],
    ["Enter on an empty labelled title", { key: "Enter" }, "", "Today", "onEnter", false],
    ["Backspace on an empty title", { key: "Backspace" }, "", null, "onBackspaceEmpty", false],
    [
      "Backspace at the start of a labelled title",
      { key: "Backspace" },
      "x",
      "Today",
      "onDateLabelRemoval",
      false,
    ],
    ["Backspace inside a title", { key: "Backspace", caret: 1 }, "x", "Today", null, true],
    ["Shift+Tab (outdent)", { key: "Tab", shiftKey: true }, "x", null, "onShiftTab", false],
    ["Ctrl+Tab", { key: "Tab", ctrlKey: true }, "x", null, null, true],
  ] as const)("%s", (_, init, title, dateLabel, expected, keepsDefault) => {
    const { editor, calls } = setup({ title, dateLabel });
    if (title) caretAt(editor, "caret" in init ? init.caret : 0);
    // The caret is the table's own field and not part of a keyboard event, so it is split off
    // before the rest is fired.
    const { caret: _caret, ...key } = { caret: 0, ...init };
    expect(fireEvent.keyDown(editor, key)).toBe(keepsDefault);
    const answers = ["onTab", "onShiftTab", "onEnter", "onBackspaceEmpty", "onDateLabelRemoval"] as const;
    // An expected value of null matches no name, so then all five callbacks must stay silent.
    for (const name of answers) expect(calls[name]).toHaveBeenCalledTimes(name === expected ? 1 : 0);
  });

  it("ends the editing as a blur with empty content on Enter in an empty title", () => {
    const { editor, calls } = setup({ title: "" });
    expect(document.activeElement).toBe(editor);
    expect(fireEvent.keyDown(editor, { key: "Enter" })).toBe(false);
    // The date label makes the difference: an empty title that has one reports onEnter, as in the
    // table above, while this bare one just ends the editing.
    expect(calls.onEnter).not.toHaveBeenCalled();
    expect(calls.onBlur).toHaveBeenLastCalledWith("");
  });

  it("stores nothing during a composition and answers no key until it ends", () => {
    const { editor, calls } = setup({ title: "" });
    fireEvent.compositionStart(editor);
    type(editor, "mingt", { isComposing: true } as InputEventInit);
    // This event carries no isComposing flag, so the editor has to remember the composition from
    // its start event and cannot rely on the flag alone.
    type(editor, "明天");
    // During a composition these keys belong to the input method, which uses them to pick or
    // correct its text.
    for (const key of ["Enter", "Tab", "Backspace", " "]) fireEvent.keyDown(editor, { key });
    fireEvent.keyDown(editor, { key: "Tab", shiftKey: true });
    expect(calls.onChange).not.toHaveBeenCalled();
    expect(calls.onEnter).not.toHaveBeenCalled();
    expect(calls.onTab).not.toHaveBeenCalled();
    expect(calls.onShiftTab).not.toHaveBeenCalled();
    expect(calls.onSpace).not.toHaveBeenCalled();
    expect(calls.onBackspaceEmpty).not.toHaveBeenCalled();
    fireEvent.compositionEnd(editor);
    // The whole composition is reported once, with its final text; the interim "mingt" never gets
    // out.
    expect(calls.onChange).toHaveBeenCalledTimes(1);
    expect(calls.onChange).toHaveBeenLastCalledWith("明天");
    fireEvent.keyDown(editor, { key: "Enter" });
    expect(calls.onEnter).toHaveBeenCalledTimes(1);
  });

  it("keeps newer typing over late echoes of its own keystrokes, and takes a title from outside keeping the caret's distance from the end", () => {
    const { editor, rerender } = setup({ title: "" });
    type(editor, "a");
    type(editor, "ab");
    rerender({ title: "a" }); // the first keystroke's reload arrives late
    // The title "a" is something the editor reported itself and has since typed past. Taking it as
    // new would drop the "b".
    expect(editor.textContent).toBe("ab");
    rerender({ title: "ab" });
    expect(editor.textContent).toBe("ab");

    caretAt(editor, 1); // a|b: one character before the end
    rerender({ title: "xab" }); // changed on another device
    expect(editor.textContent).toBe("xab");
    // The caret stood one character before the end, and the new title has three, so it moves to 3
    // - 1 = 2 and still sits between a and b.
    expect(document.getSelection()!.focusOffset).toBe(2);
  });

  it("draws the focusing icon while the task is focused, opening the focus screen from it when not editing", () => {
    const { editor, calls, rerender } = setup({ title: "read", isEditing: false, isBeingFocused: true });
    const icon = editor.querySelector<HTMLElement>('[data-title-icon="focusing"]')!;
    expect(icon).not.toBeNull();
    expect(editor.textContent).toBe("read");
    // This is a native click and not one of fireEvent's, so act is needed to have React's updates
    // applied before the check.
    act(() => icon.click());
    expect(calls.onOpenFocus).toHaveBeenCalledTimes(1);
    // The setup props have isBeingFocused on, so it has to be turned off explicitly here.
    rerender({ isEditing: false, isBeingFocused: false });
    expect(editor.querySelector('[data-title-icon="focusing"]')).toBeNull();
  });

  it("in the picking look shows the chevron and is not editable", () => {
    const { editor, calls } = setup({ title: "read", isEditing: false, picking: true });
    expect(editor.querySelector('[data-title-icon="picking"]')).not.toBeNull();
    expect(editor.getAttribute("contenteditable")).toBe("false");
    fireEvent.focus(editor);
    expect(calls.onFocus).not.toHaveBeenCalled();
  });

  // The limit counts whole characters, not UTF-16 units: each emoji takes two units, so the 10,000
  // kept are 20,000 units long and no pair is split. Only the cut raises the notice; the two
  // replacements happen silently.
  it.each([
    { what: "U+0000 is taken out", typed: "milk\u0000 and eggs", kept: "milk and eggs", cut: false },
    { what: "a lone surrogate half becomes U+FFFD", typed: "milk \uD83D", kept: "milk \uFFFD", cut: false },
    {
      what: "a title as long as allowed is kept whole",
      typed: "x".repeat(10_000),
      kept: "x".repeat(10_000),
      cut: false,
    },
    {
      what: "beyond 10,000 characters the rest is cut",
      typed: "😀".repeat(10_001),
      kept: "😀".repeat(10_000),
      cut: true,
    },
  ])("reports the title as it may be stored: $what", ({ typed, kept, cut }) => {
    const { editor, calls, view, rerender } = setup({ title: "" });
    type(editor, typed);
    expect(calls.onChange).toHaveBeenLastCalledWith(kept);
    // The editor shows what is kept, and says why when text was left out.
    expect(editor.textContent).toBe(kept);
    expect(view.queryByTestId("title-limit-notice")?.textContent ?? null).toBe(
      cut ? "标题最多 10,000 个字符，超出的部分没有保存。" : null,
    );
    // The echo of the stored title changes nothing more.
    calls.onChange.mockClear();
    rerender({ title: kept });
    expect(editor.textContent).toBe(kept);
    expect(calls.onChange).not.toHaveBeenCalled();
  });

  it("takes the notice away when editing ends", () => {
    const { editor, view, rerender } = setup({ title: "" });
    // One character over the limit is enough to bring up the notice.
    type(editor, "a".repeat(10_001));
    expect(view.queryByTestId("title-limit-notice")).not.toBeNull();
    fireEvent.blur(editor);
    // The blur event alone does not change isEditing; that comes from the parent, so the render
    // that follows is played here.
    rerender({ isEditing: false });
    expect(view.queryByTestId("title-limit-notice")).toBeNull();
  });
});
