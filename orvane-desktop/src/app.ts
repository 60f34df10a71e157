/**
 * The one main window: its creation with remembered geometry, loading the page,
 * resize notices, bringing it forward on a second launch, activation on macOS,
 * and the quit sequence that gives the page a moment before the process ends.
 */
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Channel } from "../shared/channels";
import { forLog, isWebAddress } from "./externalAddress";
import {
  quitDelayMs,
  rendererAppName,
  rendererAppPort,
  storagePartition,
  titleBarOverlayHeight,
} from "./environment";
import type {
  IpcSender,
  QuitRequest,
  ShellApp,
  ShellPlatform,
  ShellWindow,
  WindowSettings,
} from "./platform";

/** Default and minimum window sizes, each capped by the primary display's work area. */
export const windowSizes = {
  defaultWidth: 514,
  defaultHeight: 820,
  minWidth: 384,
  minHeight: 640,
} as const;

export class App {
  /** None before the first window, after it was closed, and from the start of a quit sequence. */
  mainWindow: ShellWindow | null = null;
  private application: ShellApp | undefined;
  private ready = false;
  private quitting = false;
  /** Windows whose page became ready and that were shown for it. */
  private readonly shownWindows = new WeakSet<ShellWindow>();

  constructor(private readonly platform: ShellPlatform) {}

  /** Keeps the application handle and subscribes the lifecycle handlers, in this order. */
  main(application: ShellApp): void {
    this.application = application;
    application.on("window-all-closed", () => this.onWindowAllClosed());
    application.on("ready", () => this.onReady());
    application.on("activate", () => this.onActivate());
    application.on("before-quit", (request) => this.onClose(request));
  }

  onReady(): void {
    this.ready = true;
    this.initMainWindow();
    void this.loadMainWindow();
  }

  /** macOS dock click: re-creates the window after the last one was closed. */
  onActivate(): void {
    // Before "ready" no window can be created; while quitting a new window
    // would be torn down within the second.
    if (this.mainWindow || !this.ready || this.quitting) return;
    this.onReady();
  }

  onWindowAllClosed(): void {
    // On macOS the application stays in the dock until the user quits it.
    if (this.platform.platform !== "darwin") this.requireApplication().quit();
  }

  /**
   * The quit sequence: hold the quit back, hide every window and tell its page,
   * then end the process `quitDelayMs` later. A repeated request runs it again
   * and sets another timer; the first to expire ends the process.
   */
  onClose(request: QuitRequest): void {
    const application = this.requireApplication();
    request.preventDefault();
    this.quitting = true;
    for (const window of this.platform.allWindows()) {
      window.hide();
      window.send(Channel.appWillQuit);
    }
    this.mainWindow = null;
    this.platform.timers.setTimeout(() => application.exit(0), quitDelayMs);
  }

  /** A second launch: bring the existing window to the front, if there is one. */
  focusMainWindow(): void {
    const window = this.mainWindow;
    // A window still waiting for its page shows itself (with the focus) once the page is ready.
    if (!window || !this.shownWindows.has(window)) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  initMainWindow(): ShellWindow {
    const area = this.platform.primaryWorkArea();
    const state = this.platform.createWindowState({
      defaultWidth: Math.min(area.width, windowSizes.defaultWidth),
      defaultHeight: Math.min(area.height, windowSizes.defaultHeight),
    });
    const window = this.platform.createWindow(
      this.windowSettings(area, { x: state.x, y: state.y, width: state.width, height: state.height }),
    );
    state.manage(window);
    window.removeMenu();
    this.lockDown(window);

    window.on("ready-to-show", () => {
      if (this.shownWindows.has(window)) return;
      this.shownWindows.add(window);
      window.show();
    });
    window.on("resize", () => window.send(Channel.windowResize));
    window.on("closed", () => {
      if (this.mainWindow === window) this.mainWindow = null;
    });
    this.mainWindow = window;
    return window;
  }

  /** Loads the built page beside the shell's folder when installed, the development server otherwise. */
  async loadMainWindow(): Promise<void> {
    const window = this.mainWindow;
    if (!window) return;
    try {
      if (this.platform.app.isPackaged) await window.loadFile(this.packagedPagePath());
      else await window.loadURL(this.developmentPageUrl());
    } catch (error) {
      this.platform.log.error("The page could not be loaded:", error);
    }
  }

  /** True when a channel request comes from the main window's own page, top frame. */
  isOwnPageSender(sender: IpcSender): boolean {
    return (
      this.mainWindow !== null &&
      sender.window === this.mainWindow &&
      sender.isTopFrame &&
      this.isPageOrigin(sender.url)
    );
  }

  /**
   * The origin the page runs at. Looser than `isOwnPage` because the page's
   * router may rewrite its address in place; navigation to other documents is
   * blocked separately.
   */
  private isPageOrigin(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (this.platform.app.isPackaged) return url.protocol === "file:";
    return url.origin === new URL(this.developmentPageUrl()).origin;
  }

  /** True for addresses of the page this shell loads (any route, query or fragment of it). */
  isOwnPage(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (this.platform.app.isPackaged) {
      const page = pathToFileURL(this.packagedPagePath());
      return url.protocol === "file:" && url.host === page.host && url.pathname === page.pathname;
    }
    return url.origin === new URL(this.developmentPageUrl()).origin;
  }

  developmentPageUrl(): string {
    return `http://localhost:${rendererAppPort}`;
  }

  packagedPagePath(): string {
    return path.join(this.platform.shellFolder, "..", rendererAppName, "index.html");
  }

  private windowSettings(
    area: { width: number; height: number },
    geometry: Pick<WindowSettings, "x" | "y" | "width" | "height">,
  ): WindowSettings {
    const isMac = this.platform.platform === "darwin";
    const folder = this.platform.shellFolder;
    return {
      ...geometry,
      minWidth: Math.min(area.width, windowSizes.minWidth),
      minHeight: Math.min(area.height, windowSizes.minHeight),
      show: false,
      icon: path.join(folder, "assets", "icon.ico"),
      titleBarStyle: isMac ? "hiddenInset" : "hidden",
      // The band's colours stay fixed in both page themes: transparent band, black symbols.
      ...(isMac
        ? {}
        : { titleBarOverlay: { color: "#00000000", symbolColor: "#000000", height: titleBarOverlayHeight } }),
      webPreferences: {
        contextIsolation: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        sandbox: true,
        webSecurity: true,
        preload: path.join(folder, "out", "bridge.cjs"),
        partition: storagePartition,
        backgroundThrottling: false,
        devTools: true,
      },
    };
  }

  /** The page may not open windows or leave its own document; web links go to the system browser. */
  private lockDown(window: ShellWindow): void {
    window.setWindowOpenHandler((url) => {
      if (isWebAddress(url)) {
        this.platform.openExternal(url).catch((error: unknown) => {
          this.platform.log.warning(`Opening ${forLog(url)} in the system browser failed:`, error);
        });
      } else {
        this.platform.log.warning(`Refused to open a window for ${forLog(url)}.`);
      }
      return "deny";
    });
    window.onWillNavigate((url, prevent) => {
      if (this.isOwnPage(url)) return;
      prevent();
      this.platform.log.warning(`Refused to navigate the main window to ${forLog(url)}.`);
    });
  }

  private requireApplication(): ShellApp {
    if (!this.application) throw new Error("App.main has not been given the application handle");
    return this.application;
  }
}
