/*
 * Drives `NotificationService` with a fake notification constructor and judges it by the
 * notifications created and the lines logged. Because the service reports refusals and failures
 * only in the log, the captured log is often the sole evidence of which path was taken. The
 * capture is shared by the whole file and renewed after each case. The last group instead goes
 * through the task list harness, to check that its view model passes the request on to the
 * notifier.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../common/testing";
import { NotificationService, type NotificationApi, type PlatformNotification } from "./notificationService";
import { startHarness } from "../tasklist/testing";

/** A stand-in for the platform's Notification constructor. */
function fakeApi(permission: string | (() => Promise<string>), failOnCreate = false) {
  const created: { title: string; options: { body?: string; icon?: string }; n: PlatformNotification }[] = [];
  const Api = class implements PlatformNotification {
    onclick: PlatformNotification["onclick"] = null;
    onshow: PlatformNotification["onshow"] = null;
    onerror: PlatformNotification["onerror"] = null;
    constructor(title: string, options: { body?: string; icon?: string }) {
      // Throws before recording, so `created` lists only notifications that really came into
      // being.
      if (failOnCreate) throw new Error("blocked");
      created.push({ title, options, n: this });
    }
    static requestPermission =
      typeof permission === "function" ? permission : () => Promise.resolve(permission);
  };
  return { Api: Api as NotificationApi, created };
}

/**
 * The first capture starts as the module loads; later ones replace it in `afterEach`, so a case
 * reads only its own lines.
 */
let logs = captureLog();
afterEach(() => {
  logs.restore();
  logs = captureLog();
});

describe("NotificationService", () => {
  it("shows a notification with title, body and icon once permission is granted", async () => {
    const { Api, created } = fakeApi("granted");
    await new NotificationService(Api).showNotification("提醒", "call mum", "icon.png");
    expect(created.map((c) => [c.title, c.options])).toEqual([
      ["提醒", { body: "call mum", icon: "icon.png" }],
    ]);
    // The service assigns the event slots after construction, so the click is fired by hand once
    // `showNotification` has completed.
    created[0].n.onclick?.();
    expect(logs.texts()).toEqual(
      expect.arrayContaining([
        "尝试显示Web通知",
        "通知权限状态: granted",
        "权限已授予，创建通知",
        "通知被点击",
      ]),
    );
  });

  // Three different routes to the same answer: the platform says "denied", the request rejects and
  // is caught, or there is no API to ask.
  it.each([
    ["a refused permission", fakeApi("denied").Api],
    ["a failing permission request", fakeApi(() => Promise.reject(new Error("no"))).Api],
    ["a platform without notifications", null],
  ])("shows nothing after %s", async (_name, api) => {
    const service = new NotificationService(api);
    expect(await service.requestPermission()).toBe("denied");
    // Asks for permission again by itself, so the earlier answer is not reused.
    await service.showNotification("提醒", "x");
    expect(logs.texts()).toContain("通知权限未授予");
  });

  it("logs a notification that cannot be created and completes", async () => {
    const { Api } = fakeApi("granted", true);
    await expect(new NotificationService(Api).showNotification("提醒", "x")).resolves.toBeUndefined();
    expect(logs.texts("error").some((t) => t.startsWith("创建通知时出错:"))).toBe(true);
  });
});

describe("permission request from the list", () => {
  it("asks the notifier and logs the answer", async () => {
    const h = await startHarness([]);
    try {
      let asked = 0;
      // Replaces the harness notifier's method to count the requests and fix the answer.
      h.notifier.requestPermission = () => {
        asked++;
        return Promise.resolve("granted");
      };
      expect(await h.vm.requestNotificationPermission()).toBe("granted");
      expect(asked).toBe(1);
      expect(logs.texts("debug")).toContain("notification requestPermission result: granted");
    } finally {
      h.stop();
    }
  });
});
