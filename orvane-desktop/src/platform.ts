/**
 * The platform facilities the shell uses, as a small interface of our own. The
 * shell's logic is written only against this; `electronPlatform.ts` maps it onto
 * Electron, and the tests drive an in-memory fake.
 */
import type { NoticeChannel, RequestChannel } from "../shared/channels";

export interface QuitRequest {
  /** Holds the quit back: the platform does not end the process now. */
  preventDefault(): void;
}

export interface AppEvents {
  ready: () => void;
  activate: () => void;
  "window-all-closed": () => void;
  "before-quit": (request: QuitRequest) => void;
  /** Raised in the first instance whenever the program is launched again. */
  "second-instance": () => void;
}

/** The platform's process-wide application handle. */
export interface ShellApp {
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void;
  /** Asks the application to quit; raises "before-quit" once subscribed. */
  quit(): void;
  /** Ends the process at once; raises no quit request. */
  exit(code: number): void;
  /** True when this process now holds the lock, false when another instance does. */
  requestSingleInstanceLock(): boolean;
  /** True in an installed build, false when run from the development tree. */
  readonly isPackaged: boolean;
}

export interface WindowEvents {
  "ready-to-show": () => void;
  resize: () => void;
  closed: () => void;
}

/** The settings a window is created with (a subset of what the platform accepts). */
export interface WindowSettings {
  x?: number;
  y?: number;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  show: boolean;
  icon: string;
  titleBarStyle: "hidden" | "hiddenInset";
  titleBarOverlay?: { color: string; symbolColor: string; height: number };
  webPreferences: {
    contextIsolation: boolean;
    nodeIntegration: boolean;
    nodeIntegrationInSubFrames: boolean;
    sandbox: boolean;
    webSecurity: boolean;
    preload: string;
    partition: string;
    backgroundThrottling: boolean;
    devTools: boolean;
  };
}

export interface ShellWindow {
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  removeMenu(): void;
  /** Sends a content-free notice to the window's page without waiting. */
  send(channel: NoticeChannel): void;
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  openDevTools(): void;
  /** Decides every `window.open` of the page; the shell only ever denies. */
  setWindowOpenHandler(handler: (url: string) => "deny"): void;
  /** Called before the page navigates its top frame to another document. */
  onWillNavigate(handler: (url: string, prevent: () => void) => void): void;
}

/** The remembered position and size of the main window. */
export interface WindowState {
  /** Undefined on the first run: the platform chooses the position. */
  x?: number;
  y?: number;
  width: number;
  height: number;
  /** From now on records every move and resize of `window`. */
  manage(window: ShellWindow): void;
}

/** Who sent a channel request. */
export interface IpcSender {
  /** The window whose page sent it, if it came from one of the shell's windows. */
  window: ShellWindow | undefined;
  /** True when it came from the page's top frame rather than an embedded frame. */
  isTopFrame: boolean;
  /** Address of the sending frame's document. */
  url: string;
}

export type RequestHandler = (sender: IpcSender, args: unknown[]) => Promise<void> | void;

export interface DetachedProcessCallbacks {
  onEnd(): void;
  onError(error: unknown): void;
}

export interface ShellLog {
  info(...args: unknown[]): void;
  warning(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface ShellTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
}

export interface ShellPlatform {
  /** "win32", "darwin", "linux", ... */
  readonly platform: string;
  /** The command line, starting with the executable. */
  readonly argv: readonly string[];
  /** Full path of the running executable. */
  readonly execPath: string;
  /** The folder holding the shell's scripts (`out/`) and `assets/`. */
  readonly shellFolder: string;
  readonly app: ShellApp;
  readonly timers: ShellTimers;
  readonly log: ShellLog;
  primaryWorkArea(): { width: number; height: number };
  createWindowState(defaults: { defaultWidth: number; defaultHeight: number }): WindowState;
  createWindow(settings: WindowSettings): ShellWindow;
  /** The process's open windows. */
  allWindows(): ShellWindow[];
  focusedWindow(): ShellWindow | undefined;
  /** Registers the one handler of a request channel. */
  handle(channel: RequestChannel, handler: RequestHandler): void;
  /** Opens an address with the operating system's default handler for it. */
  openExternal(url: string): Promise<void>;
  /** Starts a process that outlives the shell. May throw when it cannot be started at all. */
  spawnDetached(command: string, args: readonly string[], callbacks: DetachedProcessCallbacks): void;
}
