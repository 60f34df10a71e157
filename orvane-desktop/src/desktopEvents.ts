/**
 * The shell's side of the page's requests. Handlers never fail towards the
 * page: refused senders, refused addresses and platform failures are logged
 * and the request completes with nothing.
 */
import { Channel } from "../shared/channels";
import { allowedExternalAddress, forLog } from "./externalAddress";
import type { IpcSender, ShellPlatform } from "./platform";

type EventsPlatform = Pick<ShellPlatform, "handle" | "openExternal" | "focusedWindow" | "log">;

export class DesktopEvents {
  private registered = false;

  /** `isTrustedSender` tells whether a request comes from the shell's own page. */
  constructor(
    private readonly platform: EventsPlatform,
    private readonly isTrustedSender: (sender: IpcSender) => boolean,
  ) {}

  /** Registers the request handlers; later calls do nothing (a channel takes one handler). */
  register(): void {
    if (this.registered) return;
    this.registered = true;
    this.platform.handle(Channel.openExternal, (sender, args) => this.openExternal(sender, args[0]));
    this.platform.handle(Channel.openDevTools, (sender) => this.openDevTools(sender));
  }

  async openExternal(sender: IpcSender, address: unknown): Promise<void> {
    if (!this.accepts(sender, Channel.openExternal)) return;
    const url = allowedExternalAddress(address);
    if (url === undefined) {
      this.platform.log.warning(
        `Refused to open ${forLog(address)}: only http, https and mailto addresses are opened.`,
      );
      return;
    }
    try {
      await this.platform.openExternal(url);
    } catch (error) {
      this.platform.log.warning(`The system could not open ${forLog(url)}:`, error);
    }
  }

  openDevTools(sender: IpcSender): void {
    if (!this.accepts(sender, Channel.openDevTools)) return;
    this.platform.focusedWindow()?.openDevTools();
  }

  private accepts(sender: IpcSender, channel: string): boolean {
    if (this.isTrustedSender(sender)) return true;
    this.platform.log.warning(
      `Ignored a "${channel}" request from ${forLog(sender.url)}: not the main window's page.`,
    );
    return false;
  }
}
