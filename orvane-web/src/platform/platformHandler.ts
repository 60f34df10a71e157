/**
 * The page's one view of its platform: its own unload and the desktop
 * shell's quit notice, the system's dark-mode preference and network
 * reachability. Made once when the page starts.
 */
import { log } from "../common";
import type { AttentionEvent, PageAttention } from "../sync";
import { subscribeAppQuit } from "./desktopBridge";

export type UnloadListener = () => void;
export type ThemeListener = (isDark: boolean) => void;
export type NetworkListener = (online: boolean) => void;

/** What a media query gives: the current match and change notices. */
export interface MediaQuerySource {
  readonly matches: boolean;
  addEventListener(type: "change", listener: (event: { matches: boolean }) => void): void;
  removeEventListener(type: "change", listener: (event: { matches: boolean }) => void): void;
}

/** The platform facilities the handler reads; the page's window in production. */
export interface PlatformEnvironment {
  /** `passive`: the listener never cancels the event (wheel and touch listeners that only watch). */
  addEventListener(type: string, listener: () => void, options?: { passive?: boolean }): void;
  removeEventListener(type: string, listener: () => void): void;
  /** The dark-scheme media query, or undefined where the platform has none. */
  darkScheme?: MediaQuerySource;
  /** The platform's current online flag. */
  readonly isOnline: boolean;
  /** True while the page is hidden (minimised, another tab in front); undefined where the platform cannot tell. */
  readonly isHidden?: boolean;
  /** Subscribes to the shell's quit notice; undefined outside the desktop shell. */
  subscribeQuit?: (listener: UnloadListener) => () => void;
}

const DARK_SCHEME_QUERY = "(prefers-color-scheme: dark)";

/** The page's own window, and the shell's quit notice when the bridge is there. */
export function browserEnvironment(): PlatformEnvironment {
  const page = globalThis as unknown as {
    addEventListener?: (type: string, listener: () => void, options?: { passive?: boolean }) => void;
    removeEventListener?: (type: string, listener: () => void) => void;
    matchMedia?: (query: string) => MediaQuerySource;
    navigator?: { onLine?: boolean };
    document?: { visibilityState?: string };
  };
  return {
    addEventListener: (type, listener, options) => page.addEventListener?.(type, listener, options),
    removeEventListener: (type, listener) => page.removeEventListener?.(type, listener),
    darkScheme: typeof page.matchMedia === "function" ? page.matchMedia(DARK_SCHEME_QUERY) : undefined,
    get isOnline() {
      // A platform that cannot tell is taken as online: requests then fail on their own.
      return page.navigator?.onLine ?? true;
    },
    get isHidden() {
      return page.document?.visibilityState === "hidden";
    },
    subscribeQuit: subscribeAppQuit,
  };
}

/** What counts as the person acting on the page: a key, a press of a pointer, a turn of the wheel. */
const ACTS = ["keydown", "pointerdown", "wheel"] as const;

/**
 * Subscriptions kept per listener so that a remove ends exactly those of one
 * earlier subscribe (the oldest first), even for a listener added twice.
 */
class SubscriptionBook<L> {
  private readonly book = new Map<L, (() => void)[]>();

  add(listener: L, cancel: () => void): void {
    const list = this.book.get(listener) ?? [];
    list.push(cancel);
    this.book.set(listener, list);
  }

  remove(listener: L): void {
    const list = this.book.get(listener);
    const cancel = list?.shift();
    if (list && list.length === 0) this.book.delete(listener);
    cancel?.();
  }
}

export class PlatformHandler implements PageAttention {
  /** "dark" when the platform asked for a dark scheme when the handler was made; fixed after. */
  readonly systemTheme: "dark" | "light";
  private readonly unloads = new SubscriptionBook<UnloadListener>();
  private readonly hides = new SubscriptionBook<UnloadListener>();
  private readonly themes = new SubscriptionBook<ThemeListener>();
  private readonly networks = new SubscriptionBook<NetworkListener>();

  constructor(private readonly environment: PlatformEnvironment = browserEnvironment()) {
    this.systemTheme = environment.darkScheme?.matches ? "dark" : "light";
  }

  /** The platform's online flag now; network users start from it. */
  get isOnline(): boolean {
    return this.environment.isOnline;
  }

  /** Whether the page is shown now; true where the platform cannot tell. */
  get isVisible(): boolean {
    return this.environment.isHidden !== true;
  }

  /**
   * Calls `listener` with "shown" and "hidden" as the page's visibility
   * changes, and with "acted" at each key, pointer press and wheel turn on
   * it (what the synchronisation's pace follows). Returns the removal.
   */
  subscribeAttention(listener: (event: AttentionEvent) => void): () => void {
    const onVisibility = () => safely("visibility", () => listener(this.isVisible ? "shown" : "hidden"));
    const onAct = () => safely("activity", () => listener("acted"));
    this.environment.addEventListener("visibilitychange", onVisibility);
    for (const type of ACTS) this.environment.addEventListener(type, onAct, { passive: true });
    return () => {
      this.environment.removeEventListener("visibilitychange", onVisibility);
      for (const type of ACTS) this.environment.removeEventListener(type, onAct);
    };
  }

  addBeforeUnloadListener(listener: UnloadListener): void {
    const onUnload = () => safely("unload", listener);
    this.environment.addEventListener("beforeunload", onUnload);
    const stopQuit = this.environment.subscribeQuit?.(() => safely("quit", listener));
    this.unloads.add(listener, () => {
      this.environment.removeEventListener("beforeunload", onUnload);
      stopQuit?.();
    });
  }

  removeBeforeUnloadListener(listener: UnloadListener): void {
    this.unloads.remove(listener);
  }

  /**
   * Calls `listener` whenever the page may be about to go without a further
   * chance to run: it is hidden, or being put away or closed ("pagehide").
   */
  addPageHideListener(listener: UnloadListener): void {
    const onHide = () => safely("page hide", listener);
    const onVisibility = () => {
      if (this.environment.isHidden === true) onHide();
    };
    this.environment.addEventListener("pagehide", onHide);
    this.environment.addEventListener("visibilitychange", onVisibility);
    this.hides.add(listener, () => {
      this.environment.removeEventListener("pagehide", onHide);
      this.environment.removeEventListener("visibilitychange", onVisibility);
    });
  }

  removePageHideListener(listener: UnloadListener): void {
    this.hides.remove(listener);
  }

  onThemeChange(listener: ThemeListener): void {
    const query = this.environment.darkScheme;
    if (!query) {
      this.themes.add(listener, () => {});
      return;
    }
    const onChange = (event: { matches: boolean }) => listener(event.matches);
    query.addEventListener("change", onChange);
    this.themes.add(listener, () => query.removeEventListener("change", onChange));
  }

  removeThemeListener(listener: ThemeListener): void {
    this.themes.remove(listener);
  }

  onNetworkChange(listener: NetworkListener): void {
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    this.environment.addEventListener("online", onOnline);
    this.environment.addEventListener("offline", onOffline);
    this.networks.add(listener, () => {
      this.environment.removeEventListener("online", onOnline);
      this.environment.removeEventListener("offline", onOffline);
    });
  }

  removeNetworkListener(listener: NetworkListener): void {
    this.networks.remove(listener);
  }
}

/** One failing listener must not keep the others from hearing the notice. */
function safely(what: string, listener: () => void): void {
  try {
    listener();
  } catch (error) {
    log.error(`A ${what} listener failed:`, error);
  }
}
