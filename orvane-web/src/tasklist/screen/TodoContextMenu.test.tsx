// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../i18n";
import { TodoContextMenu } from "./TodoContextMenu";

const MENU = { width: 140, height: 110 };
const ROW = { top: 520, bottom: 564, left: 26, right: 360 };

function box(b: { top: number; bottom: number; left: number; right: number }): DOMRect {
  return { ...b, x: b.left, y: b.top, width: b.right - b.left, height: b.bottom - b.top, toJSON: () => b };
}

let row: HTMLElement;
beforeEach(() => {
  vi.stubGlobal("innerHeight", 640);
  vi.stubGlobal("innerWidth", 384);
  row = document.createElement("div");
  row.id = "todo-R";
  row.tabIndex = -1;
  document.body.appendChild(row);
  // jsdom lays nothing out: the menu measures as a menu of this size.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    return this.id === "todo-R" ? box(ROW) : box({ top: 0, left: 0, bottom: MENU.height, right: MENU.width });
  });
});
afterEach(() => {
  cleanup();
  row.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function menu(x: number, y: number) {
  const onClose = vi.fn();
  const view = render(
    <TodoContextMenu
      x={x}
      y={y}
      starred={false}
      rowElementId="todo-R"
      onFocus={vi.fn()}
      onToggleStar={vi.fn()}
      onDelete={vi.fn()}
      onClose={onClose}
    />,
  );
  return { view, onClose, element: screen.getByTestId("context-menu") };
}

describe("TodoContextMenu beside its row", () => {
  it.each([
    // Opened below the row (from the keyboard) with no room under it: above the row, not over it.
    ["below the row, near the window's bottom", 74, ROW.bottom, ROW.top - MENU.height],
    // Opened at a pointer inside the row: upwards from the pointer, as before.
    ["at a pointer inside the row", 74, 540, 540 - MENU.height],
    // Room enough: where it was asked for.
    ["with room below", 74, 300, 300],
  ])("%s", (_what, x, y, top) => {
    const { element } = menu(x, y);
    expect(element.style.top).toBe(`${top}px`);
  });

  it("takes the keyboard, and gives it back to its row when it closes", () => {
    const { view, onClose } = menu(74, 300);
    expect(document.activeElement?.getAttribute("role")).toBe("menuitem");
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(onClose).toHaveBeenCalled();
    view.unmount();
    expect(document.activeElement).toBe(row);
  });
});
