/**
 * The page's notices that it may stop running soon: it is hidden (its
 * timers are then slowed down, to once a minute in a background tab),
 * put away or closed ("pagehide"), unloaded, or the desktop shell is
 * quitting. The page's platform handler is one.
 */
export interface PageLeaving {
  /** Whether the page is shown now; true where the platform cannot tell. */
  readonly isVisible: boolean;
  /** Called when the page is hidden, put away or closed. */
  addPageHideListener(listener: () => void): void;
  removePageHideListener(listener: () => void): void;
  /** Called before the page unloads, and on the desktop shell's quit notice. */
  addBeforeUnloadListener(listener: () => void): void;
  removeBeforeUnloadListener(listener: () => void): void;
}
