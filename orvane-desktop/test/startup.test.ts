/*
 * Checks how the desktop program starts and how the running instance answers a second launch, by
 * driving a fake platform and reading what it recorded. A test launches the program, fires
 * lifecycle events by hand, then compares the recorded calls, subscriptions and window actions.
 * Order matters throughout: no window exists until `ready` fires, and the window stays hidden
 * until `readyToShow`.
 */
import { describe, expect, it } from "vitest";
import { launch, launchReady } from "./launch";

describe("start-up", () => {
  it("registers the request handlers first, then the lock and the lifecycle subscriptions in order", () => {
    const { platform } = launch();
    // Only the first two calls are compared, so later platform calls may change freely.
    expect(platform.calls.slice(0, 2)).toEqual(["handle open-external", "handle open-dev-tools"]);
    expect(platform.app.lockRequests).toBe(1);
    expect(platform.app.events.subscribed).toEqual([
      "second-instance",
      "window-all-closed",
      "ready",
      "activate",
      "before-quit",
    ]);
    // No window before the platform is ready.
    expect(platform.created).toHaveLength(0);
  });

  it("creates the main window and loads the page when the platform is ready", () => {
    const { main, window } = launchReady();
    expect(main.app.mainWindow).toBe(window);
    expect(window.loaded).toEqual([{ kind: "url", target: "http://localhost:4200" }]);
  });

  it("ends a second instance without a window or subscriptions", () => {
    const { platform } = launch((p) => (p.app.lockAvailable = false));
    expect(platform.app.quitRequests).toBe(1);
    expect(platform.app.events.subscribed).toEqual([]);
    // Fired although nothing subscribed, to show that a late `ready` still opens no window.
    platform.app.events.emit("ready");
    expect(platform.created).toHaveLength(0);
  });
});

describe("a second launch reported to the running instance", () => {
  it.each([
    ["visible", false, ["show", "focus"]],
    ["minimised", true, ["restore", "show", "focus"]],
  ])("restores a %s window as needed, shows and focuses it", (_name, minimized, expected) => {
    const { platform, window } = launchReady();
    window.readyToShow();
    window.minimized = minimized;
    window.focused = false;
    // Empties the recorded list in place, so the actions logged by `readyToShow` don't mix with
    // those of the second launch.
    window.actions.length = 0;
    platform.app.events.emit("second-instance");
    expect(window.actions).toEqual(expected);
    expect(window).toMatchObject({ visible: true, minimized: false, focused: true });
  });

  it("does not show a window whose page is not ready yet", () => {
    const { platform, window } = launchReady();
    platform.app.events.emit("second-instance");
    expect(window.visible).toBe(false);
    window.readyToShow();
    expect(window.visible).toBe(true);
  });

  it("does nothing before the first window or during a quit", () => {
    const { platform } = launch();
    expect(() => platform.app.events.emit("second-instance")).not.toThrow();
    platform.app.events.emit("ready");
    // Fetched only now because `launch` stops before `ready`, when there is no window to return.
    const window = platform.mainWindowCreated!;
    window.readyToShow();
    platform.app.quit();
    window.actions.length = 0;
    platform.app.events.emit("second-instance");
    expect(window.actions).toEqual([]);
    expect(window.visible).toBe(false);
  });
});
