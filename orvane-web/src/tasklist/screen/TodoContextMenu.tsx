import { useLayoutEffect, useRef, useState, type MouseEvent } from "react";
import { createPortal } from "react-dom";
import { useCatalogue } from "../../i18n";

export interface TodoContextMenuProps {
  x: number;
  y: number;
  starred: boolean;
  /** The element id of the row it belongs to: it never opens over that row, and the keyboard goes back to it. */
  rowElementId?: string;
  onFocus(): void;
  onToggleStar(): void;
  onDelete(): void;
  onClose(): void;
}

/**
 * The menu of a row's right click, at the click position, moved left by its
 * own width when it would cross the window's right edge. A click anywhere
 * outside closes it and goes no further.
 */
export function TodoContextMenu({
  x,
  y,
  starred,
  rowElementId,
  onFocus,
  onToggleStar,
  onDelete,
  onClose,
}: TodoContextMenuProps) {
  const { t } = useCatalogue("todo_list");
  const ref = useRef<HTMLDivElement>(null);
  const [left, setLeft] = useState(x);
  const [top, setTop] = useState(y);
  useLayoutEffect(() => {
    const menu = ref.current;
    if (!menu) return;
    const { width, height } = menu.getBoundingClientRect();
    const view = menu.ownerDocument.defaultView;
    const right = view?.innerWidth ?? Infinity;
    const bottom = view?.innerHeight ?? Infinity;
    setLeft(x + width > right ? Math.max(0, x - width) : x);
    // Near the bottom it opens upwards, so no item is cut off; opened below
    // its row (from the keyboard) it then goes above the row, not over it.
    const row = rowElementId ? menu.ownerDocument.getElementById(rowElementId) : null;
    const rowBox = row?.getBoundingClientRect();
    const upFrom = rowBox && y >= rowBox.bottom - 1 ? Math.min(y, rowBox.top) : y;
    setTop(y + height > bottom ? Math.max(0, upFrom - height) : y);
    menu.querySelector("button")?.focus({ preventScroll: true });
  }, [x, y, rowElementId]);
  // Closed, it gives the keyboard back to its row, unless something else
  // (a screen it opened, a question it asked) has taken it meanwhile.
  useLayoutEffect(() => {
    const menu = ref.current;
    const doc = menu?.ownerDocument;
    return () => {
      if (!doc || !rowElementId) return;
      const active = doc.activeElement;
      if (active && active !== doc.body && !menu?.contains(active)) return;
      doc.getElementById(rowElementId)?.focus({ preventScroll: true });
    };
  }, [rowElementId]);
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    onClose();
  };
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      onClose();
      return;
    }
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    event.preventDefault();
    const items = [...(ref.current?.querySelectorAll("button") ?? [])];
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const next = (at + (event.key === "ArrowDown" ? 1 : items.length - 1)) % items.length;
    items[next]?.focus();
  };
  return createPortal(
    <>
      <div
        className="context-menu-catcher"
        data-testid="context-menu-catcher"
        onMouseDown={(e) => e.preventDefault()}
        onClick={swallow}
        onContextMenu={swallow}
      />
      <div
        ref={ref}
        className="context-menu"
        role="menu"
        data-testid="context-menu"
        style={{ left, top }}
        onKeyDown={onKeyDown}
        onContextMenu={(e) => e.preventDefault()}
      >
        <button type="button" role="menuitem" className="context-menu-item" onClick={onFocus}>
          {t("context_menu_focus")}
        </button>
        <button type="button" role="menuitem" className="context-menu-item" onClick={onToggleStar}>
          {t(starred ? "context_menu_unstar" : "context_menu_star")}
        </button>
        <button
          type="button"
          role="menuitem"
          className="context-menu-item"
          data-danger="true"
          onClick={onDelete}
        >
          {t("context_menu_delete")}
        </button>
      </div>
    </>,
    document.body,
  );
}
