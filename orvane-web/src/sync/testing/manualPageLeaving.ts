import type { PageLeaving } from "../pageLeaving";

/** The page's hide, close and unload notices, given by a test. */
export class ManualPageLeaving implements PageLeaving {
  private readonly hides = new Set<() => void>();
  private readonly unloads = new Set<() => void>();
  private visible = true;

  get isVisible(): boolean {
    return this.visible;
  }

  get listenerCount(): number {
    return this.hides.size + this.unloads.size;
  }

  /** The page is hidden (`visibilitychange`) and the hide listeners hear of it. */
  hide(): void {
    this.visible = false;
    for (const listener of [...this.hides]) listener();
  }

  /** The page is shown again; no listener is told. */
  show(): void {
    this.visible = true;
  }

  /** The page is put away or closed ("pagehide"), while still shown until then. */
  pageHide(): void {
    for (const listener of [...this.hides]) listener();
  }

  /** The page unloads, or the desktop shell quits. */
  unload(): void {
    for (const listener of [...this.unloads]) listener();
  }

  addPageHideListener(listener: () => void): void {
    this.hides.add(listener);
  }

  removePageHideListener(listener: () => void): void {
    this.hides.delete(listener);
  }

  addBeforeUnloadListener(listener: () => void): void {
    this.unloads.add(listener);
  }

  removeBeforeUnloadListener(listener: () => void): void {
    this.unloads.delete(listener);
  }
}
