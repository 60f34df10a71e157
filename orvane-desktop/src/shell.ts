/** Start-up of the shell process, in the order the platform requires. */
import { App } from "./app";
import { DesktopEvents } from "./desktopEvents";
import type { ShellPlatform } from "./platform";
import { SquirrelEvents } from "./squirrelEvents";

export class Main {
  constructor(
    private readonly platform: ShellPlatform,
    readonly app: App,
    readonly events: DesktopEvents,
    readonly squirrelEvents: SquirrelEvents = new SquirrelEvents(platform),
  ) {}

  /**
   * Installer events and the single-instance lock. False when this process
   * must end without a window (it has already asked to quit).
   */
  initialize(): boolean {
    const application = this.platform.app;
    if (this.squirrelEvents.handleEvents()) {
      application.quit();
      return false;
    }
    if (!application.requestSingleInstanceLock()) {
      application.quit();
      return false;
    }
    application.on("second-instance", () => this.app.focusMainWindow());
    return true;
  }

  /** Hands the application handle to the app object, which subscribes its lifecycle handlers. */
  bootstrapApp(): void {
    this.app.main(this.platform.app);
  }

  /** Makes the page's request handlers available (already registered at load; idempotent). */
  bootstrapAppEvents(): void {
    this.events.register();
  }
}

/** Runs the whole start-up; the returned objects let tests look inside. */
export function startShell(platform: ShellPlatform): Main {
  const app = new App(platform);
  // The request handlers come first, before installer events or the lock: they
  // serve only once a page exists, and the page may ask as soon as it loads.
  const events = new DesktopEvents(platform, (sender) => app.isOwnPageSender(sender));
  events.register();
  const main = new Main(platform, app, events);
  if (!main.initialize()) return main;
  main.bootstrapApp();
  main.bootstrapAppEvents();
  return main;
}
