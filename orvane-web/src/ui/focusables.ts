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

/** Marks the page's home control: where the focus goes when there is nothing to give it back to. */
export const FOCUS_HOME_ATTRIBUTE = "data-focus-home";

const reachable = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement &&
  element !== element.ownerDocument.body &&
  element.isConnected &&
  !element.closest("[inert]");

/**
 * Gives focus back to `element` when it is still on the page and reachable.
 * When it is not (gone, or the page itself: a sheet that rose over an
 * unfocused page, as the sign-in sheet does at start), the home control
 * takes the focus instead, unless a reachable control already holds it.
 */
export function restoreFocus(element: Element | null): void {
  if (reachable(element)) {
    element.focus({ preventScroll: true });
    return;
  }
  const doc = element?.ownerDocument ?? document;
  if (reachable(doc.activeElement)) return;
  const home = doc.querySelector(`[${FOCUS_HOME_ATTRIBUTE}]`);
  if (reachable(home)) home.focus({ preventScroll: true });
}
