/**
 * The shell's platform interface on Electron's real API. Kept thin: every
 * decision lives in the shell's own modules, which are tested against a fake.
 */
import { spawn } from "node:child_process";
import {
  app,
  BrowserWindow,
  ipcMain,
  screen,
  shell,
  type IpcMainInvokeEvent,
  type BrowserWindowConstructorOptions,
} from "electron";
import windowStateKeeper from "electron-window-state";
import type { NoticeChannel } from "../shared/channels";
import type {
  AppEvents,
  IpcSender,
  ShellApp,
  ShellLog,
  ShellPlatform,
  ShellWindow,
  WindowEvents,
  WindowSettings,
} from "./platform";

/**
 * Holds one wrapper per native window, so wrappers can be compared by identity:
 * `App.isOwnPageSender` tests `sender.window === this.mainWindow`, and `shownWindows` is keyed by
 * wrapper. Weak keys let a discarded window go together with its wrapper.
 */
const wrappers = new WeakMap<BrowserWindow, ElectronWindow>();

class ElectronWindow implements ShellWindow {
  /**
   * Registers itself at once, so the wrapper returned by `createWindow` is the one `of` finds
   * later. Constructing a second one for the same native window would replace the entry and break
   * those identity checks.
   */
  constructor(readonly native: BrowserWindow) {
    wrappers.set(native, this);
  }

  static of(native: BrowserWindow): ElectronWindow {
    return wrappers.get(native) ?? new ElectronWindow(native);
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    // Drops Electron's event arguments, since these listeners take none.
    const call = () => (listener as () => void)();
    switch (event) {
      case "ready-to-show":
        this.native.on("ready-to-show", call);
        break;
      case "resize":
        this.native.on("resize", call);
        break;
      case "closed":
        this.native.on("closed", call);
        break;
    }
  }
  show(): void {
    this.native.show();
  }
  hide(): void {
    this.native.hide();
  }
  focus(): void {
    this.native.focus();
  }
  restore(): void {
    this.native.restore();
  }
  isMinimized(): boolean {
    return this.native.isMinimized();
  }
  removeMenu(): void {
    this.native.removeMenu();
  }
  send(channel: NoticeChannel): void {
    // A notice can come due after the window was destroyed, when touching `webContents` would
    // throw; it is then dropped silently.
    if (!this.native.isDestroyed()) this.native.webContents.send(channel);
  }
  loadURL(url: string): Promise<void> {
    return this.native.loadURL(url);
  }
  loadFile(path: string): Promise<void> {
    return this.native.loadFile(path);
  }
  openDevTools(): void {
    this.native.webContents.openDevTools();
  }
  setWindowOpenHandler(handler: (url: string) => "deny"): void {
    this.native.webContents.setWindowOpenHandler(({ url }) => ({ action: handler(url) }));
  }
  onWillNavigate(handler: (url: string, prevent: () => void) => void): void {
    // Electron raises this for navigation started by the page, not for `loadURL` or `loadFile`, so
    // the shell's own loads bypass the handler. `prevent` has to be called synchronously, while
    // the event is being dispatched.
    this.native.webContents.on("will-navigate", (event) => handler(event.url, () => event.preventDefault()));
  }
}

const electronApp: ShellApp = {
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void {
    switch (event) {
      case "before-quit": {
        // Checking `event` does not narrow the generic listener type, hence the cast. Electron's
        // own event then serves as the `QuitRequest`, so its `preventDefault` holds back the real
        // quit.
        const onQuit = listener as AppEvents["before-quit"];
        app.on("before-quit", (request) => onQuit(request));
        break;
      }
      case "ready":
      case "activate":
      case "window-all-closed":
      case "second-instance": {
        const call = listener as () => void;
        // Each event is named literally so Electron's own typings check it.
        if (event === "ready") app.on("ready", () => call());
        else if (event === "activate") app.on("activate", () => call());
        else if (event === "window-all-closed") app.on("window-all-closed", () => call());
        else app.on("second-instance", () => call());
        break;
      }
    }
  },
  quit: () => app.quit(),
  // Skips "before-quit", which lets the timer in `App.onClose` end the process; `quit()` there
  // would be held back again.
  exit: (code) => app.exit(code),
  requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
  get isPackaged() {
    return app.isPackaged;
  },
};

const consoleLog: ShellLog = {
  info: (...args) => console.info("[Shell]", ...args),
  warning: (...args) => console.warn("[Shell]", ...args),
  error: (...args) => console.error("[Shell]", ...args),
};

/**
 * A frame that has already gone is reported as null. It yields `isTopFrame` false, so
 * `isOwnPageSender` refuses the request.
 */
function senderOf(event: IpcMainInvokeEvent): IpcSender {
  const native = BrowserWindow.fromWebContents(event.sender);
  const frame = event.senderFrame;
  return {
    window: native ? ElectronWindow.of(native) : undefined,
    isTopFrame: frame !== null && frame.parent === null,
    url: frame?.url ?? "",
  };
}

export function createElectronPlatform(options: { shellFolder: string }): ShellPlatform {
  return {
    platform: process.platform,
    argv: process.argv,
    execPath: process.execPath,
    shellFolder: options.shellFolder,
    app: electronApp,
    timers: { setTimeout: (callback, delayMs) => setTimeout(callback, delayMs) },
    log: consoleLog,
    // Electron's `screen` is usable only after "ready"; `App` first asks for it from `onReady`.
    primaryWorkArea: () => screen.getPrimaryDisplay().workAreaSize,
    createWindowState(defaults) {
      const state = windowStateKeeper(defaults);
      return {
        x: state.x,
        y: state.y,
        width: state.width,
        height: state.height,
        // The cast holds only for windows this platform created, as other implementations have no
        // `native`.
        manage: (window) => state.manage((window as ElectronWindow).native),
      };
    },
    createWindow(settings: WindowSettings): ShellWindow {
      const options: BrowserWindowConstructorOptions = settings;
      return new ElectronWindow(new BrowserWindow(options));
    },
    allWindows: () => BrowserWindow.getAllWindows().map((native) => ElectronWindow.of(native)),
    focusedWindow() {
      const native = BrowserWindow.getFocusedWindow();
      return native ? ElectronWindow.of(native) : undefined;
    },
    handle(channel, handler) {
      // The handler's result is awaited but not returned, so the page's promise resolves with
      // undefined. Electron throws on a second handler for the same channel.
      ipcMain.handle(channel, async (event, ...args: unknown[]) => {
        await handler(senderOf(event), args);
      });
    },
    openExternal: (url) => shell.openExternal(url),
    spawnDetached(command, args, callbacks) {
      const child = spawn(command, [...args], { detached: true, stdio: "ignore" });
      // Without this listener a failed start would surface as an uncaught exception. "exit" may or
      // may not follow "error", so callers must tolerate both callbacks.
      child.once("error", (error) => callbacks.onError(error));
      child.once("exit", () => callbacks.onEnd());
    },
  };
}
