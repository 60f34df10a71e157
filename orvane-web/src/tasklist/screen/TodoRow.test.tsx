// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../i18n";
import { setLanguage } from "../../i18n";
import { makeTodo } from "../testing/todoFixtures";
import type { RowHandlers, RowInputs } from "../rowInputs";
import { DndContext } from "@dnd-kit/core";
import { SortableContext } from "@dnd-kit/sortable";
import { TodoRow, TodoRowContent } from "./TodoRow";

afterEach(cleanup);

/**
 * Two answers carry meaning and so have a fixed result: onDetect returns false, meaning nothing
 * was recognised, and onComplete returns true, meaning the completion is accepted. Fresh mocks on
 * each call keep call counts from leaking between cases.
 */
function handlers(overrides: Partial<RowHandlers> = {}): RowHandlers {
  const answer = () => vi.fn();
  return {
    onClick: answer(),
    onInputFocus: answer(),
    onInputBlur: answer(),
    onSubmitClick: answer(),
    onTitleChange: answer(),
    onDetect: vi.fn(() => false),
    onDateLabelRemoval: answer(),
    onComplete: vi.fn(() => true),
    onTabTriggered: answer(),
    onEnterTriggered: answer(),
    onBackspaceTriggered: answer(),
    onFoldChange: answer(),
    onContextMenu: answer(),
    onOpenFocus: answer(),
    ...overrides,
  };
}

/**
 * A row at rest. It is draggable, yet draws no drag handle, because the handle also needs a
 * dragHandleHint, which is not among these inputs.
 */
const inputs: RowInputs = {
  elementId: "todo-T",
  isEditing: false,
  isFocusTarget: false,
  foldIcon: "Hidden",
  isDraggable: true,
  isGroupChanged: false,
  backgroundColor: "#FFFFFF",
  isBeingFocused: false,
  insertionLine: null,
  debugMode: false,
  layoutGeneration: 0,
};

/**
 * The defaults are evaluated on each call, so cases never share a record or mocks. The extra
 * inputs are spread after the shared ones and therefore win.
 */
function row(
  todo = makeTodo({ id: "T", title: "Drink water " }),
  more: Partial<RowInputs> = {},
  h = handlers(),
) {
  const view = render(<TodoRowContent todo={todo} handlers={h} accent="#F08800" {...inputs} {...more} />);
  return { view, h };
}

describe("TodoRowContent", () => {
  it("counts the completion being worked on in the box of a task done three times a day", () => {
    const todo = makeTodo({ id: "T", dateCategory: "cycleTimes", secondIndex: 2, completedTimes: 1 });
    todo.update({ date_label: "3 times daily" });
    const { view } = row(todo);
    // While the task is open, the box shows the finished completions plus the one in progress: 1 +
    // 1 = 2.
    expect(view.container.querySelector(".badge-count")?.textContent).toBe("2");
    todo.update({ is_completed: true }); // the second completion
    // A completed task shows completed_times with nothing added. The box must still read 2, so the
    // update has to have counted the second completion in the record.
    view.rerender(<TodoRowContent todo={todo.clone()} handlers={handlers()} accent="#F08800" {...inputs} />);
    expect(view.container.querySelector(".badge-count")?.textContent).toBe("2");
    // Being of category cycleTimes is not enough for a count: completeTimesOf also wants a second
    // index above 0, and returns null for this one.
    const once = makeTodo({ id: "O", dateCategory: "cycleTimes", secondIndex: 0 });
    once.update({ date_label: "Daily" });
    view.rerender(<TodoRowContent todo={once} handlers={handlers()} accent="#F08800" {...inputs} />);
    expect(view.container.querySelector(".badge-count")).toBeNull();
  });

  it("shows the bell and the accent border for a task with a reminder", () => {
    // Months count from zero, so this is 6 March. The row passes on only whether remind_date is
    // null; the badge's text comes from date_label alone.
    const todo = makeTodo({ id: "T", title: "", remind: new Date(2025, 2, 6, 8, 30) });
    todo.update({ date_label: "明天08:30" });
    const { view } = row(todo);
    const badge = view.container.querySelector(".date-label-badge")!;
    expect(badge.textContent).toBe("明天08:30");
    expect(badge.getAttribute("data-reminder")).toBe("true");
    expect(screen.getByTestId("badge-bell")).toBeTruthy();
  });

  it("puts the check box back when the list asks first, and reports a plain completion", () => {
    // A false answer stands for a list that has not accepted the completion yet, so the box has to
    // go back to unchecked although it was clicked.
    const h = handlers({ onComplete: vi.fn(() => false) });
    row(undefined, {}, h);
    const box = screen.getByRole("checkbox");
    fireEvent.click(box);
    expect(h.onComplete).toHaveBeenCalledWith("T", true);
    expect(box.getAttribute("aria-checked")).toBe("false");
    // The row still holds the same mock, so changing its answer needs no new render.
    (h.onComplete as ReturnType<typeof vi.fn>).mockReturnValue(true);
    fireEvent.click(box);
    // The record was never updated and the row never rendered again with other props, so the
    // checked state comes from the box itself, following the handler's answer.
    expect(box.getAttribute("aria-checked")).toBe("true");
    // Neither click on the box may bubble to the row, where it would count as a click on the task.
    expect(h.onClick).not.toHaveBeenCalled();
  });

  it("disables the box and answers clicks with the focus screen in the picking look", () => {
    const { h } = row(undefined, { isFocusTarget: true });
    const box = screen.getByRole("checkbox") as HTMLButtonElement;
    expect(box.disabled).toBe(true);
    // Only the box is switched off. The row reports through the same onClick as usual, and what
    // the click leads to is left to the handler.
    fireEvent.click(screen.getByTestId("todo-row"));
    expect(h.onClick).toHaveBeenCalledWith("T");
  });

  // Each entry gives the record's state, the inputs laid over the resting ones, and the data-kind
  // expected. The last changes nothing, so with no editing and foldIcon at Hidden the slot stays
  // empty.
  it.each([
    [
      "revert for a completed task waiting for its timer",
      { recallable: true, completed: true },
      {},
      "revert",
    ],
    ["confirm while editing", {}, { isEditing: true }, "confirm"],
    ["the fold chevron for a parent", {}, { foldIcon: "Fold" as const }, "fold"],
    ["an empty slot otherwise", {}, {}, "empty"],
  ] as [string, { recallable?: boolean; completed?: boolean }, Partial<RowInputs>, string][])(
    "the accessory is %s",
    (_, state, more, kind) => {
      const todo = makeTodo({ id: "T", completed: state.completed ?? false });
      todo.update({ is_recallable: state.recallable ?? false });
      const { view, h } = row(todo, more);
      const accessory = view.container.querySelector(".row-accessory")!;
      expect(accessory.getAttribute("data-kind")).toBe(kind);
      fireEvent.click(accessory);
      // Reverting goes through the check box's handler with false; the row ignores what the
      // handler returns here.
      if (kind === "revert") expect(h.onComplete).toHaveBeenCalledWith("T", false);
      if (kind === "confirm") expect(h.onSubmitClick).toHaveBeenCalledWith("T");
      if (kind === "fold") expect(h.onFoldChange).toHaveBeenCalledWith("T");
      // Only the empty slot lets the click through to the row.
      expect(h.onClick).toHaveBeenCalledTimes(kind === "empty" ? 1 : 0);
    },
  );

  it("the confirm button reads in the interface language", async () => {
    await setLanguage("en");
    row(undefined, { isEditing: true });
    expect(screen.getByRole("button", { name: "Done" })).toBeTruthy();
    // The first row has to go before the language changes, so that the second lookup can meet only
    // the row drawn afterwards.
    cleanup();
    await setLanguage("cn");
    row(undefined, { isEditing: true });
    expect(screen.getByRole("button", { name: "确认" })).toBeTruthy();
  });

  it("reports a right click at its position instead of the browser's menu", () => {
    const { h } = row();
    const event = fireEvent.contextMenu(screen.getByTestId("todo-row"), { clientX: 640, clientY: 120 });
    // fireEvent returns false when the event's default was prevented, which is what keeps the
    // browser's own menu closed.
    expect(event).toBe(false);
    expect(h.onContextMenu).toHaveBeenCalledWith("T", 640, 120);
  });

  // The third entry ends in an ordinary blank, a no-break one and an ideographic one; the \s in
  // withoutTrailingBlanks matches all three. A title of blanks alone becomes the empty string,
  // which is still reported.
  it.each([
    ["a blank typed last", "Drink water ", "Drink water"],
    ["the blank kept before a cut-out phrase", "Gym ", "Gym"],
    ["several blanks, also the no-break ones an editable text makes", "Gym \u00a0\u3000", "Gym"],
    ["only blanks", "  ", ""],
  ])("on leaving the editor, stores the title without %s", (_, text, kept) => {
    const { view, h } = row(makeTodo({ id: "T", title: text }), { isEditing: true });
    fireEvent.blur(view.container.querySelector(".todo-title-text")!);
    expect(h.onTitleChange).toHaveBeenCalledWith("T", kept);
    expect(h.onInputBlur).toHaveBeenCalledWith("T", kept);
    // invocationCallOrder is one counter shared by all mocks, so it can compare two of them. The
    // trimmed title must be reported first, so that whatever the blur handler does comes after the
    // change.
    expect((h.onTitleChange as ReturnType<typeof vi.fn>).mock.invocationCallOrder[0]).toBeLessThan(
      (h.onInputBlur as ReturnType<typeof vi.fn>).mock.invocationCallOrder[0],
    );
  });

  it("leaves a title without trailing blanks as it is, blanks inside and in front included", () => {
    const { view, h } = row(makeTodo({ id: "T", title: " Call  Ann" }), { isEditing: true });
    fireEvent.blur(view.container.querySelector(".todo-title-text")!);
    // Trimming returns an equal string here, so no title change is reported, while the blur is
    // reported regardless.
    expect(h.onTitleChange).not.toHaveBeenCalled();
    expect(h.onInputBlur).toHaveBeenCalledWith("T", " Call  Ann");
  });

  it("shows id, parent and rank in debug mode", () => {
    const todo = makeTodo({ id: "T", parent: "P", level: 1, rank: "0|100000:" });
    const { view } = row(todo, { debugMode: true });
    // The three debug lines are separate div elements, and textContent joins them without a
    // separator.
    expect(view.getByTestId("row-debug").textContent).toBe("ID: TParent: PIndex: 0|100000:");
  });
});

describe("TodoRow in the list", () => {
  // Without a dragLink the row registers nothing with the drag kit, so what differs between the
  // two cases comes from isDraggable. The Fold icon gives the row a second button beside the check
  // box.
  function inList(isDraggable: boolean) {
    const todo = makeTodo({ id: "T", title: "Starred root", starred: true });
    return render(
      <DndContext>
        <SortableContext items={["T"]}>
          <TodoRow
            todo={todo}
            handlers={handlers()}
            accent="#F08800"
            {...inputs}
            foldIcon="Fold"
            isDraggable={isDraggable}
            dragRoleDescription="movable task"
            dragHandleHint="Drag to move"
          />
        </SortableContext>
      </DndContext>,
    );
  }

  it.each([
    [true, "movable task", 1],
    [false, null, 0],
  ] as const)(
    "draggable %s: the row is never marked disabled; it is called movable and has a handle only when it moves",
    (isDraggable, roleDescription, handles) => {
      inList(isDraggable);
      const row = screen.getByRole("treeitem", { name: "Starred root" });
      // A disabled state on the row would extend to the buttons inside it, and a starred root that
      // cannot move must stay usable.
      expect(row.getAttribute("aria-disabled")).toBeNull();
      expect(row.getAttribute("aria-roledescription")).toBe(roleDescription);
      expect(row.closest("[aria-disabled='true']")).toBeNull();
      for (const button of screen.getAllByRole("button")) expect(button.hasAttribute("disabled")).toBe(false);
      // The handle is hidden from assistive technology, so it is looked up by test id and not by
      // role.
      expect(screen.queryAllByTestId("row-drag-handle")).toHaveLength(handles);
    },
  );
});

describe("TodoRow keys", () => {
  // Returns the three keyboard mocks apart from the row's handlers, because moving between rows,
  // deleting and outdenting are answered by the list through the keyboard prop.
  function keyed(tabStop: boolean) {
    const keyboard = { onRowKey: vi.fn(), onDelete: vi.fn(), onOutdent: vi.fn() };
    const h = handlers();
    const todo = makeTodo({ id: "T", title: "Water the plants" });
    render(
      <DndContext>
        <SortableContext items={["T"]}>
          <TodoRow
            todo={todo}
            handlers={h}
            accent="#F08800"
            {...inputs}
            foldIcon="Unfold"
            tabStop={tabStop}
            keyboard={keyboard}
          />
        </SortableContext>
      </DndContext>,
    );
    return { keyboard, h, row: screen.getByRole("treeitem", { name: "Water the plants" }) };
  }

  it("is the list's Tab stop only when it is the current row; its buttons never are", () => {
    for (const tabStop of [true, false]) {
      const { row } = keyed(tabStop);
      expect(row.tabIndex).toBe(tabStop ? 0 : -1);
      expect(row.getAttribute("aria-selected")).toBe(String(tabStop));
      // An icon of Unfold means the children are showing, and Hidden would leave the attribute out
      // altogether. The level below is the indent plus one, so a root at indent 0 reads 1.
      expect(row.getAttribute("aria-expanded")).toBe("true");
      expect(row.getAttribute("aria-level")).toBe("1");
      for (const button of row.querySelectorAll("button")) expect(button.tabIndex).toBe(-1);
      // Without this the second pass would find two rows of the same name, and getByRole throws on
      // more than one match.
      cleanup();
    }
  });

  it.each([
    ["ArrowDown", "onRowKey"],
    ["Home", "onRowKey"],
    ["ArrowLeft", "onRowKey"],
    ["Delete", "onDelete"],
    ["Backspace", "onDelete"],
  ] as const)("%s on the row goes to the list (%s)", (key, answer) => {
    const { keyboard, row } = keyed(true);
    // A result of false means the row prevented the default, so an arrow or Home does not scroll
    // the page as well.
    expect(fireEvent.keyDown(row, { key })).toBe(false);
    expect(keyboard[answer]).toHaveBeenCalledTimes(1);
    if (answer === "onRowKey") expect(keyboard.onRowKey).toHaveBeenCalledWith("T", key);
  });

  it("leaves the keys typed in the title to the title, and Ctrl+Delete to the page", () => {
    const { keyboard, row } = keyed(true);
    const title = row.querySelector<HTMLElement>(".todo-title-text")!;
    // These events bubble from the title up to the row, so the row has to tell its own keys from
    // those of an element inside it. Otherwise Backspace while typing would delete the task.
    for (const key of ["Delete", "Backspace", "ArrowDown", "Home"]) fireEvent.keyDown(title, { key });
    fireEvent.keyDown(row, { key: "Delete", ctrlKey: true });
    expect(keyboard.onDelete).not.toHaveBeenCalled();
    expect(keyboard.onRowKey).not.toHaveBeenCalled();
  });

  it("steps through its buttons with → and ←, back to the row from the first, and Escape returns to the row", () => {
    const { keyboard, row } = keyed(true);
    // Document order decides the stepping: the check box comes first, the fold button second.
    const [box, fold] = [...row.querySelectorAll<HTMLElement>("button")];
    box.focus();
    fireEvent.keyDown(box, { key: "ArrowRight" });
    expect(document.activeElement).toBe(fold);
    fireEvent.keyDown(fold, { key: "ArrowRight" });
    // The last button is the end of the line: a further step right neither wraps round nor leaves
    // the row.
    expect(document.activeElement).toBe(fold);
    fireEvent.keyDown(fold, { key: "ArrowLeft" });
    expect(document.activeElement).toBe(box);
    fireEvent.keyDown(box, { key: "ArrowLeft" });
    expect(document.activeElement).toBe(row);
    fold.focus();
    fireEvent.keyDown(fold, { key: "Escape" });
    expect(document.activeElement).toBe(row);
    // Up and down from a button go on to the other rows.
    fold.focus();
    fireEvent.keyDown(fold, { key: "ArrowUp" });
    expect(keyboard.onRowKey).toHaveBeenCalledWith("T", "ArrowUp");
  });
});

describe("TodoRow redrawing", () => {
  it.each([
    ["its title", { title: "Call Ann" }, (row: HTMLElement) => row.getAttribute("aria-label"), "Call Ann"],
    [
      "its completion",
      { is_completed: true },
      (row: HTMLElement) => row.querySelector("[role=checkbox]")!.getAttribute("aria-checked"),
      "true",
    ],
    [
      "its level",
      { indent_level: 1, parent_id: "P" },
      (row: HTMLElement) => row.getAttribute("data-level"),
      "1",
    ],
  ] as const)("draws %s changed in place on the record it already has", (_, change, read, shown) => {
    // The same handlers and inputs go into both renders, so every prop but the task compares equal
    // and the redraw hangs on the task's drawn fields alone.
    const h = handlers();
    const todo = makeTodo({ id: "T", title: "Water the plants" });
    const view = render(<TodoRow todo={todo} handlers={h} accent="#F08800" {...inputs} />);
    const row = screen.getByTestId("todo-row");
    // The update changes the very object the previous props hold, so comparing old props with new
    // would find no difference. The row notices because it compares with the values noted when it
    // last drew.
    todo.update(change);
    view.rerender(<TodoRow todo={todo} handlers={h} accent="#F08800" {...inputs} />);
    // The element was looked up before the change, so this also shows that the row was updated and
    // not mounted anew.
    expect(read(row)).toBe(shown);
  });
});
