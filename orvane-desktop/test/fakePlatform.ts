/**
 * An in-memory platform for the shell's tests: windows, application events,
 * IPC, the window-state keeper and detached processes, driven by the test.
 * It models the platform behaviour the shell relies on (for example, the last
 * window closing raises "window-all-closed"; a quit not held back ends the
 * process), nothing more.
 */
import { ManualClock } from "../../orvane-web/src/common/testing/manualClock";
import type { NoticeChannel, RequestChannel } from "../shared/channels";
import type {
  AppEvents,
  DetachedProcessCallbacks,
  IpcSender,
  QuitRequest,
  RequestHandler,
  ShellApp,
  ShellLog,
  ShellPlatform,
  ShellWindow,
  WindowEvents,
  WindowSettings,
  WindowState,
} from "../src/platform";

/**
 * Parameters typed as never let a listener with any parameter list be assigned to this type, so
 * one map can hold listeners of different events.
 */
type Listener = (...args: never[]) => void;

/**
 * A typed, synchronous event source: emit runs the listeners in subscription order before it
 * returns. Tests depend on this, as they check results on the line after an emit. An exception in
 * a listener passes to the emitter's caller and skips the remaining listeners.
 */
class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private listeners = new Map<keyof Events, Listener[]>();
  /** Subscriptions in the order they were made. */
  readonly subscribed: (keyof Events)[] = [];

  on<E extends keyof Events>(event: E, listener: Events[E]): void {
    this.subscribed.push(event);
    // Builds a new array instead of pushing, so a listener added while an event is being delivered
    // first hears the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    // The cast undoes the never parameters of the stored type; the signature of emit has already
    // checked the arguments. An event nobody subscribed to does nothing.
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: unknown[]) => void)(...args);
  }
}

/**
 * A window that only records what the shell does to it. The first group of methods is what the
 * shell calls; those from pageOpens onwards are for the test, which uses them to play the page or
 * the user.
 */
export class FakeWindow implements ShellWindow {
  readonly events = new Emitter<WindowEvents>();
  visible = false;
  minimized = false;
  focused = false;
  destroyed = false;
  menuRemoved = false;
  devToolsOpened = 0;
  readonly sent: NoticeChannel[] = [];
  readonly loaded: { kind: "url" | "file"; target: string }[] = [];
  /** Every show/hide/restore/focus in order, to check sequences. */
  readonly actions: string[] = [];
  openHandler: ((url: string) => "deny") | undefined;
  navigateHandler: ((url: string, prevent: () => void) => void) | undefined;

  constructor(
    private readonly platform: FakePlatform,
    readonly settings: WindowSettings,
  ) {}

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.events.on(event, listener);
  }
  show(): void {
    this.actions.push("show");
    this.visible = true;
    this.minimized = false;
  }
  hide(): void {
    this.actions.push("hide");
    this.visible = false;
  }
  focus(): void {
    this.actions.push("focus");
    // Sets only this window's flag. The platform's own focused field is separate, and a test that
    // needs focusedWindow to answer must set it.
    this.focused = true;
  }
  restore(): void {
    this.actions.push("restore");
    this.minimized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  removeMenu(): void {
    this.menuRemoved = true;
  }
  send(channel: NoticeChannel): void {
    // Turns a notice to a closed window into a test failure, so the shell cannot keep using a
    // window it should have forgotten.
    if (this.destroyed) throw new Error("sent to a destroyed window");
    this.sent.push(channel);
  }
  async loadURL(url: string): Promise<void> {
    // Recorded before the possible failure, so an attempted load is visible even when failLoads
    // makes it reject.
    this.loaded.push({ kind: "url", target: url });
    if (this.platform.failLoads) throw new Error("ERR_CONNECTION_REFUSED");
  }
  async loadFile(path: string): Promise<void> {
    this.loaded.push({ kind: "file", target: path });
    if (this.platform.failLoads) throw new Error("ERR_FILE_NOT_FOUND");
  }
  openDevTools(): void {
    this.devToolsOpened++;
  }
  setWindowOpenHandler(handler: (url: string) => "deny"): void {
    this.openHandler = handler;
  }
  onWillNavigate(handler: (url: string, prevent: () => void) => void): void {
    this.navigateHandler = handler;
  }

  /** The page asks for a new window; returns the shell's decision. */
  pageOpens(url: string): "deny" | "allow" {
    // Without a handler the answer is "allow", so a shell that forgot to install one fails the
    // tests that expect "deny".
    return this.openHandler ? this.openHandler(url) : "allow";
  }
  /** The page tries to navigate away; returns true when the shell prevented it. */
  pageNavigates(url: string): boolean {
    let prevented = false;
    // The result counts only a prevent call made while the handler runs; one made later would come
    // too late to change the returned value.
    this.navigateHandler?.(url, () => (prevented = true));
    return prevented;
  }
  /** The page painted its first frame. */
  readyToShow(): void {
    this.events.emit("ready-to-show");
  }
  resize(): void {
    this.events.emit("resize");
  }
  /** The user closes the window (its own close control). */
  close(): void {
    // Closing twice raises no second round of events.
    if (this.destroyed) return;
    // State changes before any event is raised, so a "closed" listener already sees the window
    // destroyed and absent from the platform's list.
    this.destroyed = true;
    this.visible = false;
    this.platform.windows = this.platform.windows.filter((w) => w !== this);
    this.events.emit("closed");
    // Comes after "closed", so the shell has had the chance to drop its window before it learns
    // that none is left. With a second window still open this event is not raised.
    if (this.platform.windows.length === 0) this.platform.app.events.emit("window-all-closed");
  }
}

export class FakeApp implements ShellApp {
  readonly events = new Emitter<AppEvents>();
  isPackaged = false;
  lockAvailable = true;
  lockRequests = 0;
  quitRequests = 0;
  exitCodes: number[] = [];
  /** Set when a quit request was not held back: the process ended normally. */
  endedByQuit = false;

  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void {
    this.events.on(event, listener);
  }
  /**
   * Models the quit as a question: listeners run synchronously and may hold it back, and only if
   * none does is the process counted as ended. No window is closed either way.
   */
  quit(): void {
    this.quitRequests++;
    let held = false;
    const request: QuitRequest = { preventDefault: () => (held = true) };
    this.events.emit("before-quit", request);
    if (!held) this.endedByQuit = true;
  }
  exit(code: number): void {
    // Only noted, as the test process has to go on. Several codes can therefore pile up, which
    // reveals a shell that exits more than once.
    this.exitCodes.push(code);
  }
  requestSingleInstanceLock(): boolean {
    this.lockRequests++;
    return this.lockAvailable;
  }
  get ended(): boolean {
    return this.endedByQuit || this.exitCodes.length > 0;
  }
}

/**
 * A started process together with the callbacks it was given, so the test decides when and how it
 * finishes.
 */
export interface SpawnedProcess extends DetachedProcessCallbacks {
  command: string;
  args: readonly string[];
}

export class FakeStateKeeper {
  /** The geometry recorded by an earlier run, if any. */
  saved: { x: number; y: number; width: number; height: number } | undefined;
  defaults: { defaultWidth: number; defaultHeight: number } | undefined;
  readonly managed: ShellWindow[] = [];

  create(defaults: { defaultWidth: number; defaultHeight: number }): WindowState {
    // Kept even when a saved geometry wins, so tests can check the computed defaults on their own.
    this.defaults = defaults;
    // Saved geometry replaces the defaults as a whole. Without it the state has no x or y, which
    // leaves the position undefined.
    const geometry = this.saved ?? { width: defaults.defaultWidth, height: defaults.defaultHeight };
    return { ...geometry, manage: (window) => this.managed.push(window) };
  }
}

export class FakePlatform implements ShellPlatform {
  platform = "win32";
  argv: string[] = ["C:\\Users\\ada\\AppData\\Local\\orvane\\app-0.0.19\\Orvane.exe"];
  execPath = "C:\\Users\\ada\\AppData\\Local\\orvane\\app-0.0.19\\Orvane.exe";
  shellFolder = "/opt/orvane/resources/app/orvane-desktop";
  readonly app = new FakeApp();
  readonly clock = new ManualClock();
  /**
   * The same object as clock, so advancing the clock in a test fires the timers the shell has set.
   */
  readonly timers = this.clock;
  readonly logLines: { level: keyof ShellLog; text: string }[] = [];
  readonly log: ShellLog = {
    // Arguments are turned into text and joined with spaces. An error such as new Error("EACCES")
    // becomes "Error: EACCES", which is why tests can look for its message in the log.
    info: (...args) => this.logLines.push({ level: "info", text: args.map(String).join(" ") }),
    warning: (...args) => this.logLines.push({ level: "warning", text: args.map(String).join(" ") }),
    error: (...args) => this.logLines.push({ level: "error", text: args.map(String).join(" ") }),
  };
  workArea = { width: 1920, height: 1040 };
  readonly stateKeeper = new FakeStateKeeper();
  windows: FakeWindow[] = [];
  /**
   * Keeps closed windows as well, unlike windows, so its length tells how many were ever created.
   */
  readonly created: FakeWindow[] = [];
  focused: FakeWindow | undefined;
  failLoads = false;
  readonly handlers = new Map<RequestChannel, RequestHandler>();
  readonly opened: string[] = [];
  failOpenExternal = false;
  readonly spawned: SpawnedProcess[] = [];
  /** When set, starting a detached process throws at once. */
  spawnThrows: Error | undefined;
  /** Every platform call, in order, to check start-up order. */
  readonly calls: string[] = [];

  primaryWorkArea() {
    return { ...this.workArea };
  }
  createWindowState(defaults: { defaultWidth: number; defaultHeight: number }): WindowState {
    return this.stateKeeper.create(defaults);
  }
  createWindow(settings: WindowSettings): ShellWindow {
    this.calls.push("createWindow");
    // The clone freezes the settings as they were at creation; a later change to the shell's
    // object does not reach the recorded ones.
    const window = new FakeWindow(this, structuredClone(settings));
    this.windows.push(window);
    this.created.push(window);
    return window;
  }
  allWindows(): ShellWindow[] {
    // A copy, so the caller can walk the list while windows are being closed.
    return [...this.windows];
  }
  focusedWindow(): ShellWindow | undefined {
    // A window that was closed while focused counts as no focus at all.
    return this.focused && !this.focused.destroyed ? this.focused : undefined;
  }
  handle(channel: RequestChannel, handler: RequestHandler): void {
    // Noted before the duplicate check, so even a rejected registration appears in calls.
    this.calls.push(`handle ${channel}`);
    // As on the real platform: one handler per channel.
    if (this.handlers.has(channel)) throw new Error(`a second handler for ${channel}`);
    this.handlers.set(channel, handler);
  }
  async openExternal(url: string): Promise<void> {
    if (this.failOpenExternal) throw new Error("no handler for this address");
    this.opened.push(url);
  }
  spawnDetached(command: string, args: readonly string[], callbacks: DetachedProcessCallbacks): void {
    this.calls.push(`spawn ${command}`);
    // Models a start that fails at once. The attempt is in calls but not in spawned, and neither
    // callback will run.
    if (this.spawnThrows) throw this.spawnThrows;
    // Nothing is run. A test ends the process by calling spawned[0].onEnd() or reports a failure
    // with spawned[0].onError(error).
    this.spawned.push({ command, args, ...callbacks });
  }

  /** A request from a page, as the transport would deliver it. */
  async request(channel: RequestChannel, sender: IpcSender, ...args: unknown[]): Promise<void> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    // The handler receives the page's arguments as one array. Awaiting it means that a handler
    // which throws or rejects makes the request reject too.
    await handler(sender, args);
  }
  /** The main window's page as a sender. */
  pageOf(window: ShellWindow | undefined, url = "http://localhost:4200/"): IpcSender {
    // Describes an acceptable sender in development; tests spread it and override single fields to
    // get unacceptable ones.
    return { window, isTopFrame: true, url };
  }
  get mainWindowCreated(): FakeWindow | undefined {
    // The newest window, whether or not it is still open, and including one a test created
    // directly on the platform.
    return this.created.at(-1);
  }
  warnings(): string[] {
    return this.logLines.filter((l) => l.level === "warning").map((l) => l.text);
  }
}
