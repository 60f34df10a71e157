import type { KeyboardEvent as ReactKeyboardEvent } from "react";

/** Elements a keyboard user can reach with Tab, in document order, leaving out inert parts. */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

export function focusablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      // A control taken out of the Tab order (tabindex -1) stays out, inputs included.
      element.tabIndex >= 0 &&
      !element.closest("[inert]") &&
      !element.hidden &&
      element.getAttribute("aria-hidden") !== "true",
  );
}

/**
 * Keeps Tab and Shift+Tab inside `container`: past the last control focus
 * goes to the first, before the first to the last.
 */
export function trapTab(event: KeyboardEvent | ReactKeyboardEvent, container: HTMLElement): void {
  if (event.key !== "Tab") return;
  const items = focusablesIn(container);
  if (items.length === 0) {
    event.preventDefault();
    container.focus({ preventScroll: true });
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = container.ownerDocument.activeElement;
  const outside = !(active instanceof HTMLElement) || !container.contains(active);
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

/** Gives focus back to `element` when it is still on the page and reachable. */
export function restoreFocus(element: Element | null): void {
  if (element instanceof HTMLElement && element.isConnected && !element.closest("[inert]")) {
    element.focus({ preventScroll: true });
  }
}
