/*
 * Covers the command-line switches the Windows installer passes to the program, and the updater
 * runs they cause. Launching with such a switch on win32 must end the program before it takes the
 * lock or subscribes to events; other arguments, and other systems, lead to a normal start. The
 * last group drives SquirrelEvents alone, without the shell, to time the quit that follows the
 * updater's end. Arguments and paths have to be set on the platform before either is constructed.
 */
import { describe, expect, it } from "vitest";
import { SquirrelEvents } from "../src/squirrelEvents";
import { FakePlatform } from "./fakePlatform";
import { launch } from "./launch";

const exe = "C:\\Users\\ada\\AppData\\Local\\orvane\\app-0.0.19\\Orvane.exe";
const updateExe = "C:\\Users\\ada\\AppData\\Local\\orvane\\Update.exe";
const exeName = "C:\\Users\\ada\\AppData\\Local\\orvane\\app-0.0.19\\Orvane.exe";

/**
 * Puts the switch right after the executable in argv, where a real start would have it, and keeps
 * execPath in step because the updater's path is derived from it.
 */
function withArgs(platform: FakePlatform, name: string, ...args: string[]) {
  platform.platform = name;
  platform.argv = [exe, ...args];
  platform.execPath = exe;
}

describe("installer paths", () => {
  it("derives the updater and the versioned executable from the running executable", () => {
    const platform = new FakePlatform();
    // A different drive and version from the fake's default, so the expected folders can only come
    // from this path: one level up from the executable is the version folder, two levels up holds
    // Update.exe.
    platform.execPath = "D:\\Apps\\orvane\\app-0.0.18\\Orvane.exe";
    const events = new SquirrelEvents(platform);
    expect(events.appFolder).toBe("D:\\Apps\\orvane\\app-0.0.18");
    expect(events.appRootFolder).toBe("D:\\Apps\\orvane");
    expect(events.updateExe).toBe("D:\\Apps\\orvane\\Update.exe");
    // The shortcut target is this build's version folder, not the one it runs from.
    expect(events.exeName).toBe("D:\\Apps\\orvane\\app-0.0.19\\Orvane.exe");
  });
});

describe("installer events on Windows", () => {
  it.each([
    ["--squirrel-install", ["--createShortcut", exeName]],
    ["--squirrel-updated", ["--createShortcut", exeName]],
    ["--squirrel-uninstall", ["--removeShortcut", exeName]],
  ])("%s runs the updater with %j and ends without a window", (argument, updaterArgs) => {
    // The extra "1.0.0" follows the switch as a second argument and must not influence the
    // shortcut, whose target stays in app-0.0.19.
    const { platform } = launch((p) => withArgs(p, "win32", argument, "1.0.0"));
    expect(platform.spawned.map((s) => [s.command, s.args])).toEqual([[updateExe, updaterArgs]]);
    // Quit at once; no lock, no subscription, no window.
    expect(platform.app.quitRequests).toBe(1);
    expect(platform.app.lockRequests).toBe(0);
    expect(platform.app.events.subscribed).toEqual([]);
    // Even if the platform becomes ready before the process is gone, nobody is listening and no
    // window appears.
    platform.app.events.emit("ready");
    expect(platform.created).toHaveLength(0);
  });

  it("--squirrel-obsolete quits without running the updater", () => {
    const { platform } = launch((p) => withArgs(p, "win32", "--squirrel-obsolete"));
    expect(platform.spawned).toEqual([]);
    // Only a lower bound: this case requires that a quit is asked for, not how often.
    expect(platform.app.quitRequests).toBeGreaterThanOrEqual(1);
    expect(platform.app.lockRequests).toBe(0);
  });

  it.each([["--squirrel-firstrun"], ["--some-other-flag"], ["C:\\notes\\list.txt"]])(
    "%s starts normally and opens the main window",
    (argument) => {
      // An unknown flag, a file path and the first-run switch are all treated as ordinary
      // arguments, so none of them may prevent the window.
      const { platform } = launch((p) => withArgs(p, "win32", argument));
      expect(platform.spawned).toEqual([]);
      expect(platform.app.quitRequests).toBe(0);
      platform.app.events.emit("ready");
      expect(platform.created).toHaveLength(1);
    },
  );

  it("starts normally with no argument after the executable", () => {
    const { platform } = launch((p) => withArgs(p, "win32"));
    // Requesting the lock is the sign of a normal start, since the installer cases end without it.
    expect(platform.app.lockRequests).toBe(1);
    expect(platform.app.quitRequests).toBe(0);
  });
});

describe("installer arguments elsewhere", () => {
  it.each([
    ["linux", "--squirrel-install"],
    ["linux", "--squirrel-uninstall"],
    ["darwin", "--squirrel-updated"],
    ["darwin", "--squirrel-obsolete"],
  ])("on %s, %s is ignored and the program starts normally", (name, argument) => {
    // The same switches that end the program on win32 are harmless here, because the system name
    // is part of the decision.
    const { platform } = launch((p) => withArgs(p, name, argument));
    expect(platform.spawned).toEqual([]);
    expect(platform.app.quitRequests).toBe(0);
    platform.app.events.emit("ready");
    expect(platform.created).toHaveLength(1);
  });
});

describe("the updater's end", () => {
  // Each outcome is a function the test applies later, as spawned[0] does not exist until update
  // has run.
  const outcomes: [string, (p: FakePlatform) => void][] = [
    ["ends", (p) => p.spawned[0].onEnd()],
    ["fails to run", (p) => p.spawned[0].onError(new Error("ENOENT"))],
  ];

  it.each(outcomes)("asks to quit 1000 ms after the updater %s, once", (_name, finish) => {
    const platform = new FakePlatform();
    const events = new SquirrelEvents(platform);
    events.update(["--createShortcut", exeName]);
    // The updater may take any time. The delay starts at its end and not at its start, so 5000 ms
    // without a signal bring no quit.
    platform.clock.advance(5000);
    expect(platform.app.quitRequests).toBe(0);
    finish(platform);
    // Both signals of one failed start must not ask twice.
    platform.spawned[0].onEnd();
    platform.clock.advance(999);
    expect(platform.app.quitRequests).toBe(0);
    platform.clock.advance(1);
    expect(platform.app.quitRequests).toBe(1);
    // Leaves ample time for a second timer, which the repeated signal might have set, to show
    // itself.
    platform.clock.advance(10_000);
    expect(platform.app.quitRequests).toBe(1);
  });

  it("asks to quit 1000 ms later when the updater cannot be started at all", () => {
    const platform = new FakePlatform();
    platform.spawnThrows = new Error("EACCES");
    // The fake throws from spawnDetached itself and records no process, so no callback will ever
    // arrive. The update call has to catch the error and start the same delay on its own, or the
    // program would never quit.
    new SquirrelEvents(platform).update(["--removeShortcut", exeName]);
    platform.clock.advance(999);
    expect(platform.app.quitRequests).toBe(0);
    platform.clock.advance(1);
    expect(platform.app.quitRequests).toBe(1);
    expect(platform.warnings().join("\n")).toContain("EACCES");
  });
});
