/*
 * Exercises the two page-to-shell requests, open-external and open-dev-tools, through the whole
 * shell on an in-memory platform. A case launches the shell, builds a sender describing the
 * requesting page, awaits the request and then reads what the platform recorded: opened addresses,
 * warnings, tool openings. A refused request still completes normally, so a refusal shows only in
 * those records and not as a rejection. Launching must come first, since it registers the handlers
 * and creates the window that senders are compared with.
 */
import { describe, expect, it } from "vitest";
import { allowedExternalAddress } from "../src/externalAddress";
import { launchReady } from "./launch";

describe("open-external", () => {
  it.each([
    ["https://example.com/download", "https://example.com/download"],
    ["http://example.com", "http://example.com/"],
    ["  HTTPS://Example.com/a b  ", "https://example.com/a%20b"],
    ["mailto:hello@example.com?subject=Hi", "mailto:hello@example.com?subject=Hi"],
  ])("opens %j with the system handler as %j", async (address, opened) => {
    // The expected addresses are the parsed and re-serialised form, not the input. For the third
    // row the outer spaces go, the scheme and host become lower case and the inner space becomes
    // %20; the second row only gains its trailing slash.
    const { platform, window } = launchReady();
    await expect(
      platform.request("open-external", platform.pageOf(window), address),
    ).resolves.toBeUndefined();
    expect(platform.opened).toEqual([opened]);
  });

  it.each([
    "file:///C:/Windows/System32/calc.exe",
    "file://fileserver/share/setup.exe",
    "smb://server/share",
    "javascript:alert(1)",
    "ms-settings:privacy",
    "vscode://open?file=x",
    "data:text/html,hi",
    "https://",
    "not an address",
    "",
    `https://example.com/${"a".repeat(5000)}`,
  ])("ignores and logs %j", async (address) => {
    const { platform, window } = launchReady();
    await platform.request("open-external", platform.pageOf(window), address);
    expect(platform.opened).toEqual([]);
    // One message covers every kind of refusal in the table, including the last row, whose scheme
    // is fine but whose 5020 characters are too many.
    expect(platform.warnings().join("\n")).toContain("only http, https and mailto");
  });

  it.each([undefined, 42, { href: "https://example.com" }])(
    "ignores a non-text address %j",
    async (address) => {
      // Calling the check directly shows that it copes with values that are not strings, such as
      // an object with an href, before the same value goes through the full request.
      expect(allowedExternalAddress(address)).toBeUndefined();
      const { platform, window } = launchReady();
      await platform.request("open-external", platform.pageOf(window), address);
      expect(platform.opened).toEqual([]);
    },
  );

  it("completes with nothing when the system cannot open the address", async () => {
    // With this flag the fake rejects before it records the address. The handler has to catch
    // that, because request awaits it and a rejection would surface in the page.
    const { platform, window } = launchReady((p) => (p.failOpenExternal = true));
    await expect(
      platform.request("open-external", platform.pageOf(window), "https://example.com"),
    ).resolves.toBeUndefined();
    expect(platform.warnings().join("\n")).toContain("no handler for this address");
  });
});

describe("request senders", () => {
  it.each([
    ["no window of ours", { window: undefined, isTopFrame: true, url: "http://localhost:4200/" }],
    ["an embedded frame", { isTopFrame: false, url: "http://localhost:4200/" }],
    ["another origin", { isTopFrame: true, url: "https://evil.example/" }],
    ["a packaged-style file page in development", { isTopFrame: true, url: "file:///tmp/x.html" }],
  ])("refuses requests from %s", async (_name, sender) => {
    const { platform, window } = launchReady();
    // Gives open-dev-tools a window it could act on, so a count of 0 below comes from the sender
    // check and not from a missing focus.
    platform.focused = window;
    // The row's fields are spread last and win. The explicit window: undefined in the first row
    // therefore removes the real window, while the other rows keep it and differ only in frame or
    // address.
    const from = { ...platform.pageOf(window), ...sender };
    await platform.request("open-external", from, "https://example.com");
    await platform.request("open-dev-tools", from);
    expect(platform.opened).toEqual([]);
    expect(window.devToolsOpened).toBe(0);
    // Two requests were sent, and each refusal must leave its own warning.
    expect(platform.warnings().filter((w) => w.includes("not the main window's page"))).toHaveLength(2);
  });

  it("accepts the packaged page's file address on any route", async () => {
    const { platform, window } = launchReady((p) => (p.app.isPackaged = true));
    const sender = platform.pageOf(window, "file:///opt/orvane/resources/app/orvane-web/index.html#/about");
    await platform.request("open-external", sender, "https://example.com/");
    expect(platform.opened).toEqual(["https://example.com/"]);
  });

  it("refuses requests once the main window is gone", async () => {
    const { platform, window } = launchReady();
    // The fake quit does not destroy the window, so the sender below still carries a live one. The
    // refusal rests on the shell having dropped its main window during the quit.
    platform.app.quit();
    await platform.request("open-external", platform.pageOf(window), "https://example.com/");
    expect(platform.opened).toEqual([]);
  });
});

describe("open-dev-tools", () => {
  it("opens the tools of the focused window", async () => {
    const { platform, window } = launchReady();
    // Created on the platform directly, so the shell does not treat it as its main window. The
    // request still comes from the main page, which shows that the sender grants access while the
    // focus picks the target.
    const other = platform.createWindow(window.settings) as typeof window;
    platform.focused = other;
    await platform.request("open-dev-tools", platform.pageOf(window));
    expect([window.devToolsOpened, other.devToolsOpened]).toEqual([0, 1]);
  });

  it("does nothing without a focused window", async () => {
    const { platform, window } = launchReady();
    platform.focused = undefined;
    await expect(platform.request("open-dev-tools", platform.pageOf(window))).resolves.toBeUndefined();
    expect(window.devToolsOpened).toBe(0);
  });

  it("keeps one handler per channel when the handlers are made available again", () => {
    const { platform, main } = launchReady();
    expect(() => main.bootstrapAppEvents()).not.toThrow();
    // The fake notes a handle call before it rejects a duplicate, so a count of 2 shows that the
    // second bootstrap did not even try to register again.
    expect(platform.calls.filter((c) => c.startsWith("handle "))).toHaveLength(2);
  });
});
