/**
 * The adapter onto Electron, run against a stand-in for the parts of the
 * `electron` module it calls (the real module needs the Electron binary).
 * Checks the wiring the shell's own tests cannot see: option pass-through,
 * event names, sender mapping and the deny/prevent answers.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The hoisted block runs before the file's imports, since the mock factory below needs its result
 * by then. That is why EventEmitter is required again inside it: the imported binding is not yet
 * usable here.
 */
const electron = vi.hoisted(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { EventEmitter } = require("node:events") as typeof import("node:events");
  // Being a real emitter lets a test raise page events such as will-navigate on it, which then
  // reach whatever listeners the adapter attached.
  class FakeWebContents extends EventEmitter {
    sent: string[] = [];
    openHandler: ((details: { url: string }) => { action: string }) | undefined;
    devTools = 0;
    send(channel: string) {
      this.sent.push(channel);
    }
    setWindowOpenHandler(handler: (details: { url: string }) => { action: string }) {
      // Kept so that a test can play the page calling window.open and read the answer.
      this.openHandler = handler;
    }
    openDevTools() {
      this.devTools++;
    }
  }
  class FakeBrowserWindow extends EventEmitter {
    /**
     * Static, hence shared by all tests in the file; beforeEach empties it so that index 0 is the
     * window of the current test.
     */
    static all: FakeBrowserWindow[] = [];
    static focused: FakeBrowserWindow | null = null;
    readonly webContents = new FakeWebContents();
    visible = false;
    loaded: string[] = [];
    constructor(readonly options: Record<string, unknown>) {
      super();
      FakeBrowserWindow.all.push(this);
    }
    static getAllWindows() {
      return [...FakeBrowserWindow.all];
    }
    static getFocusedWindow() {
      return FakeBrowserWindow.focused;
    }
    static fromWebContents(contents: unknown) {
      // Matches by identity and gives null for contents that belong to no window, which is how the
      // unknown sender case arises.
      return FakeBrowserWindow.all.find((w) => w.webContents === contents) ?? null;
    }
    show() {
      this.visible = true;
    }
    hide() {
      this.visible = false;
    }
    focus() {}
    restore() {}
    isMinimized() {
      return false;
    }
    removeMenu() {}
    isDestroyed() {
      return false;
    }
    async loadURL(url: string) {
      this.loaded.push(url);
    }
    async loadFile(path: string) {
      // Shares one list with loadURL, so loaded shows the target but not which of the two methods
      // was used.
      this.loaded.push(path);
    }
  }
  // An emitter with the few app members attached. It outlives each test, so listeners from an
  // earlier shell would answer the next "ready" if beforeEach did not remove them.
  const app = Object.assign(new EventEmitter(), {
    isPackaged: false,
    quit: vi.fn(),
    exit: vi.fn(),
    requestSingleInstanceLock: vi.fn(() => true),
  });
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => Promise<unknown>>();
  return {
    app,
    BrowserWindow: FakeBrowserWindow,
    screen: { getPrimaryDisplay: () => ({ workAreaSize: { width: 900, height: 600 } }) },
    ipcMain: {
      // Stores the handler so a test can invoke it with an event of its own making. A repeated
      // channel simply replaces the entry here, so duplicates go unnoticed in this file.
      handle: (channel: string, handler: (event: unknown, ...args: unknown[]) => Promise<unknown>) =>
        handlers.set(channel, handler),
    },
    shell: { openExternal: vi.fn(async () => {}) },
    handlers,
    managed: [] as unknown[],
  };
});

vi.mock("electron", () => electron);
vi.mock("electron-window-state", () => ({
  default: (defaults: { defaultWidth: number; defaultHeight: number }) => ({
    x: undefined,
    y: undefined,
    width: defaults.defaultWidth,
    height: defaults.defaultHeight,
    // Records the very object passed in, which lets a test tell the Electron window from the
    // adapter's wrapper around it.
    manage: (window: unknown) => electron.managed.push(window),
  }),
}));

/**
 * Both mocks are registered by the time these imports run, so the adapter binds to the fake module
 * and no Electron binary is needed.
 */
const { createElectronPlatform } = await import("../src/electronPlatform");
const { startShell } = await import("../src/shell");

type FakeWindow = InstanceType<typeof electron.BrowserWindow>;

// The adapter module is loaded once for the whole file, so the fakes behind it persist between
// tests. Windows, listeners, handlers and call counts are all cleared here, or the counts checked
// below would add up across tests.
beforeEach(() => {
  electron.BrowserWindow.all = [];
  electron.BrowserWindow.focused = null;
  electron.app.removeAllListeners();
  electron.handlers.clear();
  electron.managed.length = 0;
  electron.shell.openExternal.mockClear();
  electron.app.exit.mockClear();
  // The adapter logs refusals to the console; keep test output clean.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // Has to happen before the shell starts, so that its exit delay is scheduled on the fake timers
  // and can be advanced by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs the real shell on the real adapter up to an open main window. Emitting is synchronous, so
 * the window is already in the list when it is read on the last line.
 */
function started(): FakeWindow {
  startShell(createElectronPlatform({ shellFolder: "/opt/orvane/orvane-desktop" }));
  electron.app.emit("ready");
  return electron.BrowserWindow.all[0];
}

describe("the Electron adapter", () => {
  it("creates the window with the shell's settings and hands the real window to the keeper", () => {
    const window = started();
    // The faked work area is 900 x 600, so the height of 600 is the full area height, and the
    // minimum height equals it.
    expect(window.options).toMatchObject({
      width: 514,
      height: 600,
      minWidth: 384,
      minHeight: 600,
      show: false,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    // The keeper must get the underlying window itself, since it attaches to Electron's own window
    // events; a wrapper would fail this identity-sensitive comparison.
    expect(electron.managed).toEqual([window]);
    expect(window.loaded).toEqual(["http://localhost:4200"]);
  });

  it("answers window.open with deny and stops foreign navigation", () => {
    const window = started();
    // The page is denied its window in the same call that passes the address to the system
    // browser.
    expect(window.webContents.openHandler?.({ url: "https://example.com/" })).toEqual({ action: "deny" });
    expect(electron.shell.openExternal).toHaveBeenCalledWith("https://example.com/");
    const preventDefault = vi.fn();
    // The fake event carries both the address and preventDefault in one object, which is the shape
    // the adapter has to read.
    window.webContents.emit("will-navigate", { url: "https://evil.example/", preventDefault });
    expect(preventDefault).toHaveBeenCalledOnce();
  });

  it.each([
    ["the main window's top frame", true, null, 1],
    ["an embedded frame", true, {}, 0],
    ["an unknown sender", false, null, 0],
  ])("maps a request from %s to the shell's window", async (_name, ownContents, parent, opened) => {
    const window = started();
    // A bare emitter equals no window's contents, so the lookup by sender returns null and the
    // shell sees a request without a window.
    const sender = ownContents ? window.webContents : new EventEmitter();
    // A frame whose parent is null is the top frame; the empty object in the second row stands for
    // any parent and marks the sender as embedded.
    const event = { sender, senderFrame: { parent, url: "http://localhost:4200/" } };
    await electron.handlers.get("open-external")!(event, "https://example.com/");
    // Exact counts work here because beforeEach clears the calls of earlier tests.
    expect(electron.shell.openExternal).toHaveBeenCalledTimes(opened);
  });

  it("holds the quit back, tells the page and exits 1000 ms later", () => {
    const window = started();
    const request = { preventDefault: vi.fn() };
    electron.app.emit("before-quit", request);
    expect(request.preventDefault).toHaveBeenCalledOnce();
    expect(window.webContents.sent).toEqual(["app-will-quit"]);
    // Advancing by exactly the delay fires the shell's timer without real waiting.
    vi.advanceTimersByTime(1000);
    expect(electron.app.exit).toHaveBeenCalledWith(0);
  });

  it("relays resize events as notices", () => {
    const window = started();
    window.emit("resize");
    window.emit("resize");
    expect(window.webContents.sent).toEqual(["window-resize", "window-resize"]);
  });
});

describe("detached processes", () => {
  // Runs after the file-level hook and undoes its fake timers, because these cases wait for a real
  // child process.
  beforeEach(() => vi.useRealTimers());

  it.each([
    ["ends", process.execPath, ["-e", ""], "end"],
    ["cannot be started", "/nonexistent/Update.exe", ["--createShortcut"], "error"],
  ])("reports a process that %s", async (_name, command, args, outcome) => {
    const platform = createElectronPlatform({ shellFolder: "/opt/orvane/orvane-desktop" });
    // Whichever callback comes first settles the promise, and later calls have no effect. The
    // first row starts Node with an empty script, which exits by itself; the second names a path
    // that does not exist, so the start fails and is reported through onError.
    const result = await new Promise<string>((resolve) =>
      platform.spawnDetached(command, args, { onEnd: () => resolve("end"), onError: () => resolve("error") }),
    );
    expect(result).toBe(outcome);
  });
});
