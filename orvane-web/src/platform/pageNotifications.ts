import { NotificationService, type NotificationApi } from "./notificationService";

let pageNotifications: NotificationService | null = null;

/** The page's one notification service, over the platform's notifications when it has them. */
export function getPageNotificationService(): NotificationService {
  pageNotifications ??= new NotificationService(
    typeof Notification === "undefined" ? null : (Notification as unknown as NotificationApi),
  );
  return pageNotifications;
}
