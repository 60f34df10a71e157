/*
 * Follows the shell from a quit request to the process exit, and the macOS case where closing the
 * last window is not a quit. The shell holds the request back, hides and notifies the open
 * windows, drops its main window and exits after a delay. Time is the platform's manual clock, so
 * the delay is checked to the millisecond by advancing it in steps. The fake exit only records its
 * code, which lets a test carry on and count exits.
 */
import { describe, expect, it } from "vitest";
import { launchReady } from "./launch";

describe("the quit sequence", () => {
  it("hides every window, tells each page, forgets the main window and exits 1000 ms later", () => {
    const { platform, main, window } = launchReady((p) => (p.platform = "darwin"));
    window.readyToShow();
    // A second window of the process (for example detached developer tools) is told too.
    const other = platform.createWindow(window.settings) as typeof window;
    other.show();

    platform.app.quit();
    // The request was held back, so the process is still there to let the pages react to the
    // notice.
    expect(platform.app.endedByQuit).toBe(false);
    for (const w of [window, other]) {
      expect(w.visible).toBe(false);
      expect(w.sent).toEqual(["app-will-quit"]);
    }
    expect(main.app.mainWindow).toBeNull();
    // Stops one millisecond short to prove that the exit is not early; the next step lands exactly
    // on 1000.
    platform.clock.advance(999);
    expect(platform.app.exitCodes).toEqual([]);
    platform.clock.advance(1);
    expect(platform.app.exitCodes).toEqual([0]);
  });

  it("runs again on a second request while quitting; the first timer ends the process", () => {
    const { platform, window } = launchReady();
    window.readyToShow();
    platform.app.quit();
    platform.clock.advance(400);
    platform.app.quit();
    expect(window.sent).toEqual(["app-will-quit", "app-will-quit"]);
    // 400 + 600 reaches 1000 ms after the first request, so its timer fires. A timer from the
    // second request would be due at 1400, which is why a single exit code is expected here.
    platform.clock.advance(600);
    expect(platform.app.exitCodes).toEqual([0]);
  });

  it.each(["win32", "linux"])(
    "on %s closing the last window quits: nothing left to tell, exit 1000 ms later",
    (name) => {
      const { platform, main, window } = launchReady((p) => (p.platform = name));
      window.readyToShow();
      window.close();
      expect(platform.app.quitRequests).toBe(1);
      // The window was destroyed before the quit began, and the fake throws on a send to a
      // destroyed window, so the sequence must work from the windows still open.
      expect(window.sent).toEqual([]);
      expect(main.app.mainWindow).toBeNull();
      platform.clock.advance(1000);
      expect(platform.app.exitCodes).toEqual([0]);
    },
  );
});

describe("macOS", () => {
  it("keeps running after the last window closes and re-creates it on activation", () => {
    const saved = { x: 10, y: 20, width: 500, height: 700 };
    const { platform, main, window } = launchReady((p) => {
      p.platform = "darwin";
      p.stateKeeper.saved = saved;
    });
    window.close();
    // Well beyond the 1000 ms exit delay, so a quit started by the close would have shown up by
    // now.
    platform.clock.advance(5000);
    expect(platform.app.quitRequests).toBe(0);
    expect(platform.app.ended).toBe(false);

    platform.app.events.emit("activate");
    const again = platform.mainWindowCreated!;
    expect(again).not.toBe(window);
    expect(main.app.mainWindow).toBe(again);
    // The new window asks the keeper for its geometry again instead of falling back to the
    // defaults.
    expect(again.settings).toMatchObject(saved);
    expect(again.loaded).toHaveLength(1);
    expect(again.visible).toBe(false);
  });

  it.each([
    ["while the window exists", "window"],
    ["during a quit", "quitting"],
  ])("activation %s opens no further window", (_name, state) => {
    const { platform } = launchReady((p) => (p.platform = "darwin"));
    // A quit clears the main window, so its absence alone would let activation create one. The
    // shell also has to remember that it is quitting.
    if (state === "quitting") platform.app.quit();
    platform.app.events.emit("activate");
    expect(platform.created).toHaveLength(1);
  });
});
