import { log } from "../common";

/** What a reminder needs of the platform's notifications. */
export interface Notifier {
  showNotification(title: string, body: string, icon?: string): Promise<void>;
  /** Asks for permission to show notifications; answers the platform's state text. */
  requestPermission?(): Promise<string>;
}

/** A shown notification as the platform hands it back; its event slots are assigned. */
export interface PlatformNotification {
  onclick: ((...args: never[]) => unknown) | null;
  onshow: ((...args: never[]) => unknown) | null;
  onerror: ((...args: never[]) => unknown) | null;
}

/**
 * The platform's notification facility, shaped like the browser's
 * `Notification` constructor (which can be passed as it is).
 */
export interface NotificationApi {
  requestPermission?: () => Promise<string> | string;
  new (title: string, options: { body?: string; icon?: string }): PlatformNotification;
}

/** System notifications for reminders and the focus timer; one per page, stateless. */
export class NotificationService implements Notifier {
  /** `api` is null where the platform offers no notifications. */
  constructor(private readonly api: NotificationApi | null) {}

  /** Asks for permission and answers the platform's state text; "denied" without notifications. */
  async requestPermission(): Promise<string> {
    if (this.api === null || typeof this.api.requestPermission !== "function") return "denied";
    try {
      return String(await this.api.requestPermission());
    } catch (error) {
      log.error("通知权限请求失败:", error);
      return "denied";
    }
  }

  async showNotification(title: string, body: string, icon?: string): Promise<void> {
    log.plain("尝试显示Web通知");
    const permission = await this.requestPermission();
    log.plain("通知权限状态:", permission);
    if (permission !== "granted" || this.api === null) {
      log.warning("通知权限未授予");
      return;
    }
    log.plain("权限已授予，创建通知");
    try {
      const notification = new this.api(title, icon === undefined ? { body } : { body, icon });
      log.plain("通知已创建:", notification);
      notification.onclick = () => log.plain("通知被点击");
      notification.onshow = () => log.plain("通知已显示");
      notification.onerror = (...args: never[]) => log.error("通知错误:", ...args);
    } catch (error) {
      log.error("创建通知时出错:", error);
    }
  }
}
