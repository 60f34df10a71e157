/**
 * The Windows installer framework starts the program with one of its event
 * arguments after installing, updating or removing it. The program must do
 * the shortcut work through the framework's updater and end, without opening
 * a window.
 */
import path from "node:path";
import { environment, quitDelayMs } from "./environment";
import type { ShellPlatform } from "./platform";

type SquirrelPlatform = Pick<
  ShellPlatform,
  "platform" | "argv" | "execPath" | "app" | "timers" | "log" | "spawnDetached"
>;

export class SquirrelEvents {
  /** The folder holding the running executable. */
  readonly appFolder: string;
  /** The installation root, parent of `appFolder`. */
  readonly appRootFolder: string;
  /** The installer framework's updater. */
  readonly updateExe: string;
  /** The executable inside this version's folder, as the updater names shortcuts' targets. */
  readonly exeName: string;

  constructor(private readonly platform: SquirrelPlatform) {
    // The paths are Windows paths whenever they are used; elsewhere they are only informative.
    const paths = platform.platform === "win32" ? path.win32 : path;
    this.appFolder = paths.dirname(platform.execPath);
    this.appRootFolder = paths.dirname(this.appFolder);
    this.updateExe = paths.join(this.appRootFolder, "Update.exe");
    this.exeName = paths.join(
      this.appRootFolder,
      `app-${environment.version}`,
      paths.basename(platform.execPath),
    );
  }

  /** True when the process was started for an installer event and must end. */
  handleEvents(): boolean {
    const { platform, argv } = this.platform;
    if (platform !== "win32" || argv.length < 2) return false;
    switch (argv[1]) {
      case "--squirrel-install":
      case "--squirrel-updated":
        this.update(["--createShortcut", this.exeName]);
        return true;
      case "--squirrel-uninstall":
        this.update(["--removeShortcut", this.exeName]);
        return true;
      case "--squirrel-obsolete":
        this.platform.app.quit();
        return true;
      default:
        return false;
    }
  }

  /**
   * Starts the updater detached (it outlives the shell) and asks to quit
   * `quitDelayMs` after it ends, or after it failed to start.
   */
  update(args: readonly string[]): void {
    let scheduled = false;
    const quitLater = () => {
      if (scheduled) return;
      scheduled = true;
      this.platform.timers.setTimeout(() => this.platform.app.quit(), quitDelayMs);
    };
    try {
      this.platform.spawnDetached(this.updateExe, args, {
        onEnd: quitLater,
        onError: (error) => {
          this.platform.log.warning("The installer's updater could not be run:", error);
          quitLater();
        },
      });
    } catch (error) {
      this.platform.log.warning("The installer's updater could not be started:", error);
      quitLater();
    }
  }
}
