/*
 * Checks what the shell asks of the platform for its main window: size and position, fixed
 * settings, moment of showing, page to load and limits on navigation. Platform conditions such as
 * work area, system name or packaging are set in the launch callback, because the window is
 * created from them as soon as "ready" is raised. After that a test acts as the page or user
 * through the fake window and reads the recorded state. Work that finishes in a promise needs the
 * clock's advanceAsync before it can be checked.
 */
import { describe, expect, it } from "vitest";
import { launchReady } from "./launch";

describe("main window geometry", () => {
  it.each([
    { area: { width: 900, height: 600 }, defaults: [514, 600], minimum: [384, 600] },
    { area: { width: 1920, height: 1040 }, defaults: [514, 820], minimum: [384, 640] },
    { area: { width: 360, height: 500 }, defaults: [360, 500], minimum: [360, 500] },
  ])("a $area.width x $area.height work area gives default $defaults and minimum $minimum", (c) => {
    // Sizes are limited by the work area. At 1920 x 1040 the default is 514 x 820 and the minimum
    // 384 x 640; at 900 x 600 only the heights are cut, both to 600; at 360 x 500 width and height
    // are cut in both pairs, so default and minimum coincide.
    const { platform, window } = launchReady((p) => (p.workArea = c.area));
    // The keeper and the window are checked separately, since the size travels from the computed
    // defaults through the keeper's state into the settings.
    expect(platform.stateKeeper.defaults).toEqual({
      defaultWidth: c.defaults[0],
      defaultHeight: c.defaults[1],
    });
    const { width, height, minWidth, minHeight } = window.settings;
    expect([width, height]).toEqual(c.defaults);
    expect([minWidth, minHeight]).toEqual(c.minimum);
  });

  it("restores the recorded position and size and lets the keeper follow the window", () => {
    const saved = { x: 120, y: 80, width: 600, height: 900 };
    const { platform, window } = launchReady((p) => (p.stateKeeper.saved = saved));
    // The saved 600 x 900 differs from the 514 x 820 this work area would give, so a match proves
    // that the recorded geometry was used.
    expect(window.settings).toMatchObject(saved);
    expect(platform.stateKeeper.managed).toEqual([window]);
  });

  it("leaves the first position to the platform", () => {
    const { window } = launchReady();
    expect(window.settings.x).toBeUndefined();
    expect(window.settings.y).toBeUndefined();
  });
});

describe("main window settings", () => {
  it("is hidden, locked down, unthrottled, with a persistent partition and no menu", () => {
    const { window } = launchReady();
    // Matches a subset: settings missing from this list may exist without failing the test.
    expect(window.settings).toMatchObject({
      show: false,
      icon: "/opt/orvane/resources/app/orvane-desktop/assets/icon.ico",
      webPreferences: {
        contextIsolation: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        sandbox: true,
        webSecurity: true,
        preload: "/opt/orvane/resources/app/orvane-desktop/out/bridge.cjs",
        partition: "persist:orvane",
        backgroundThrottling: false,
        devTools: true,
      },
    });
    expect(window.menuRemoved).toBe(true);
  });

  it.each([
    ["win32", "hidden", { color: "#00000000", symbolColor: "#000000", height: 30 }],
    ["linux", "hidden", { color: "#00000000", symbolColor: "#000000", height: 30 }],
    ["darwin", "hiddenInset", undefined],
  ])("on %s the title bar is %s with overlay %j", (name, style, overlay) => {
    // The system name must be set before the launch, as the title bar style is part of the
    // creation settings.
    const { window } = launchReady((p) => (p.platform = name));
    expect(window.settings.titleBarStyle).toBe(style);
    expect(window.settings.titleBarOverlay).toEqual(overlay);
  });
});

describe("main window lifecycle", () => {
  it("stays hidden until its page is ready, then shows once", () => {
    const { window } = launchReady();
    expect(window.visible).toBe(false);
    window.readyToShow();
    expect(window.visible).toBe(true);
    window.hide();
    // A page can become ready again, for instance after a reload. The window was hidden in
    // between, so a second "show" in the list would mean it had popped up against the user's wish.
    window.readyToShow();
    expect(window.actions).toEqual(["show", "hide"]);
  });

  it("sends exactly one window-resize notice per resize", () => {
    const { window } = launchReady();
    window.readyToShow();
    for (let i = 0; i < 3; i++) window.resize();
    expect(window.sent).toEqual(["window-resize", "window-resize", "window-resize"]);
  });

  it("forgets the main window once it is closed", () => {
    // On darwin closing the last window does not quit. The quit sequence also clears the main
    // window, so elsewhere this test could not tell which of the two did it.
    const { main, window } = launchReady((p) => (p.platform = "darwin"));
    window.close();
    expect(main.app.mainWindow).toBeNull();
  });

  it("loads the built page beside the shell's folder when packaged", () => {
    const { window } = launchReady((p) => (p.app.isPackaged = true));
    // The path is a sibling of the shell's folder: /opt/orvane/resources/app/orvane-desktop leads
    // to /opt/orvane/resources/app/orvane-web.
    expect(window.loaded).toEqual([
      { kind: "file", target: "/opt/orvane/resources/app/orvane-web/index.html" },
    ]);
  });

  it("logs a page that fails to load instead of crashing", async () => {
    const { platform } = launchReady((p) => (p.failLoads = true));
    // The load rejects asynchronously; this lets the shell's handling of the rejection run before
    // the log is read.
    await platform.clock.advanceAsync(0);
    expect(
      platform.logLines
        .filter((l) => l.level === "error")
        .map((l) => l.text)
        .join("\n"),
    ).toContain("ERR_CONNECTION_REFUSED");
  });
});

describe("the page cannot leave its document", () => {
  it.each([
    ["https://example.com/page", ["https://example.com/page"]],
    ["http://example.com/", ["http://example.com/"]],
    ["mailto:hello@example.com", []],
    ["file:///etc/passwd", []],
    ["javascript:alert(1)", []],
    ["orvane-web://x", []],
  ])("window.open(%s) is denied; the system browser gets %j", async (url, opened) => {
    const { platform, window } = launchReady();
    expect(window.pageOpens(url)).toBe("deny");
    // The answer to the page is immediate, but the system browser is asked through a promise.
    // Waiting here also makes the empty lists meaningful, as a late opening would be caught. Note
    // that mailto is not passed on by this route, although open-external accepts it.
    await platform.clock.advanceAsync(0);
    expect(platform.opened).toEqual(opened);
    expect(platform.created).toHaveLength(1);
  });

  it.each([
    [false, "http://localhost:4200/about", false],
    [false, "http://localhost:4201/", true],
    [false, "https://example.com/", true],
    [false, "file:///opt/orvane/resources/app/orvane-web/index.html", true],
    [true, "file:///opt/orvane/resources/app/orvane-web/index.html?reload=1", false],
    [true, "file:///opt/orvane/resources/app/orvane-desktop/out/main.js", true],
    [true, "http://localhost:4200/", true],
  ])("packaged=%s: navigating to %s is prevented: %s", (packaged, url, prevented) => {
    // In development the origin decides: /about on port 4200 may load, port 4201 may not. When
    // packaged only the page's own file is allowed, with its query ignored, so another file of the
    // program and even the development address are prevented.
    const { window } = launchReady((p) => (p.app.isPackaged = packaged));
    expect(window.pageNavigates(url)).toBe(prevented);
  });
});
