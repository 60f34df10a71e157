/*
 * Walks a signed-in page through the About sheet and its settings panel: navigation, theme,
 * languages, the debug toggle and keyboard order. Each test opens its own page, acts through roles
 * and visible names, and then checks the drawn page, the location, the focus or the stored
 * preferences. Effects that arrive later are polled. The names are Chinese until a test switches
 * the interface language, so locators have to change along with it.
 */
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  errorsOf,
  focusWithin,
  focusedName,
  goTo,
  locationOf,
  openSignedIn as openSignedInPage,
  readStored,
  settled,
  tabStops,
  describeInBrowser,
} from "./harness";

/** The page root's theme mark and the page background of the palette it carries. */
async function themeOf(page: Page) {
  // Reads the root's inline style, not the computed one, so the colour is the exact text set
  // there. `mode` is null when the attribute is absent, which is how the light palette shows
  // itself.
  return page.evaluate(() => ({
    mode: document.documentElement.getAttribute("theme-mode"),
    background1: document.documentElement.style.getPropertyValue("--orvane-background1"),
  }));
}

describeInBrowser("the About and settings screens in Chromium", (h) => {
  const openSignedIn = (options: Parameters<typeof h.newPage>[0] = {}) => openSignedInPage(h, options);

  it("opens About, then Settings from its link; the settings slide in over the About menu", async () => {
    const page = await openSignedIn();
    await goTo(page, "/about");
    const sheet = page.getByRole("dialog", { name: "我的" });
    await sheet.getByRole("link", { name: "定制我的清单" }).click();
    await page.getByRole("region", { name: "定制我的清单" }).waitFor();
    expect(await locationOf(page)).toBe("/about/settings");
    expect(await page.getByRole("radiogroup", { name: "主题风格" }).isVisible()).toBe(true);
    expect(errorsOf(page)).toEqual([]);
  });

  it("switches the theme light, dark and auto; auto follows the emulated system mode without a write", async () => {
    const page = await openSignedIn();
    await goTo(page, "/about/settings");
    const panel = page.getByRole("region", { name: "定制我的清单" });
    await panel.waitFor();
    expect(await themeOf(page)).toEqual({ mode: null, background1: "#FFFFFF" });

    await panel.locator("label", { hasText: "酷黑" }).click();
    await expect.poll(() => themeOf(page)).toEqual({ mode: "dark", background1: "#000000" });
    // Plain blocks fade to the new colours.
    const fade = await panel.evaluate((el) => getComputedStyle(el.querySelector("div")!).transitionDuration);
    // The computed value lists one duration per transition, such as "0.5s, 0.2s", so it is split
    // and searched for the one expected.
    expect(fade.split(", ")).toContain("0.5s");

    await panel.locator("label", { hasText: "暖白" }).click();
    await expect.poll(() => themeOf(page)).toEqual({ mode: null, background1: "#FFFFFF" });

    await panel.locator("label", { hasText: "自动" }).click();
    // Light is in effect when auto is chosen, so turning the system dark first gives a visible
    // change; turning it back proves that auto follows both ways.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => themeOf(page)).toEqual({ mode: "dark", background1: "#000000" });
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => themeOf(page)).toEqual({ mode: null, background1: "#FFFFFF" });
    const stored = (await readStored(page, "preferences")) as { preferences: { theme: string } }[];
    // After following the system to dark and back, the stored choice must still be "auto" and not
    // the mode last shown.
    expect(stored[0].preferences.theme).toBe("auto");
  });

  it("switches the interface language; the recognition language follows it until one is chosen", async () => {
    const page = await openSignedIn({ locale: "zh-CN" });
    await goTo(page, "/about/settings");
    const panel = page.getByRole("region", { name: "定制我的清单" });
    // Read from the page: the panel's name changes with the language.
    const manualFirstLabel = () => page.locator(".orvane-recognition-manual dt").first().textContent();
    await panel.waitFor();
    expect(await manualFirstLabel()).toBe("1. 单日");

    await panel.getByRole("button", { name: "语言 自动" }).click();
    await page.getByRole("menuitemradio", { name: "English" }).click();
    const english = page.getByRole("region", { name: "Customize" });
    await english.waitFor();
    // The sheet behind the panel is renamed too, from "我的" to "Home", and stays a single dialog.
    expect(await page.getByRole("dialog", { name: "Home" }).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    expect(await english.getByRole("radio", { name: "English" }).isChecked()).toBe(true);
    // The recognition language has not been chosen yet, so the manual turns English together with
    // the interface.
    expect(await manualFirstLabel()).toBe("1. Date");

    // Once chosen, the recognition language stays whatever the interface language does.
    await english.locator("label", { hasText: "中文" }).click();
    await expect.poll(manualFirstLabel).toBe("1. 单日");
    // The button's name carries the current choice: "语言 自动" has become "Language English".
    await english.getByRole("button", { name: "Language English" }).click();
    await page.getByRole("menuitemradio", { name: "简体中文" }).click();
    await page.getByRole("region", { name: "定制我的清单" }).waitFor();
    await page.getByRole("button", { name: "语言 简体中文" }).click();
    await page.getByRole("menuitemradio", { name: "English" }).click();
    // A locator searches again on each use, so `english` finds the panel even though it was
    // renamed to Chinese and back in between.
    await english.waitFor();
    expect(await english.getByRole("radio", { name: "中文" }).isChecked()).toBe(true);
    expect(await manualFirstLabel()).toBe("1. 单日");
  });

  it("double-clicking the version line toggles the debug mode, with a message box each time", async () => {
    const page = await openSignedIn();
    await goTo(page, "/about");
    const messages: string[] = [];
    // The listener has to be in place before the first double click. Once one is registered,
    // Playwright leaves the box to it, and an unanswered box would block the page.
    page.on("dialog", (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    const version = page.getByRole("dialog", { name: "我的" }).getByText("Orvane v2.0.0");
    await version.dblclick();
    await expect.poll(() => messages).toEqual(["debugMode: true"]);
    await expect
      .poll(async () => ((await readStored(page, "preferences")) as { preferences: object }[])[0].preferences)
      .toMatchObject({ debugMode: true });
    await version.dblclick();
    // `messages` keeps growing, so comparing the whole list also catches a box shown twice for one
    // double click.
    await expect.poll(() => messages).toEqual(["debugMode: true", "debugMode: false"]);
  });

  it("works by keyboard: Tab in visual order, the sheet keeps the focus, Escape gives it back", async () => {
    const page = await openSignedIn();
    // From the list, the About link opens the sheet.
    const aboutLink = page.getByRole("link", { name: "我的" });
    await aboutLink.focus();
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "我的" });
    await sheet.waitFor();
    // Focus starts on the dialog itself and not on a control, so the first Tab lands on "关闭".
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("dialog");
    await settled(page);

    // This build configures no design article nor download page: those entries are left out.
    expect(await tabStops(page, 14)).toEqual([
      "关闭",
      "更换头像",
      "昵称",
      "定制我的清单",
      "最近删除",
      "联系创造者",
      "服务条款",
      "隐私政策",
      "退出登录",
      // Past the last control the focus comes round to the first again.
      "关闭",
      "更换头像",
      "昵称",
      "定制我的清单",
      "最近删除",
    ]);

    // Settings by keyboard: one stop per control, in the order they are drawn.
    await page.keyboard.press("Shift+Tab");
    // Fourteen tabs over nine controls end on the fifth, "最近删除"; one step back is "定制我的清单", the
    // link that Enter opens.
    await page.keyboard.press("Enter");
    const panel = page.getByRole("region", { name: "定制我的清单" });
    await panel.waitFor();
    // The page that slid in holds the focus; Tab goes on from there.
    await focusWithin(panel);
    await settled(page);
    // The kit's segmented choices take one stop per option.
    expect(await tabStops(page, 9)).toEqual([
      "返回",
      "暖白",
      "酷黑",
      "自动",
      "语言 自动",
      "完成任务后自动删除",
      "中文",
      "English",
      "返回",
    ]);

    // The segmented choices and the switch answer the keyboard.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    // The ninth stop came round to "返回", so two steps back pass "English" and reach "中文".
    expect(await focusedName(page)).toBe("中文");
    await page.keyboard.press("Enter");
    await expect.poll(() => panel.getByRole("radio", { name: "中文" }).isChecked()).toBe(true);
    await page.keyboard.press("Shift+Tab");
    expect(await focusedName(page)).toBe("完成任务后自动删除");
    await page.keyboard.press("Space");
    // Space turns the switch off, so this relies on it being on in fresh preferences.
    await expect.poll(() => panel.getByRole("switch").getAttribute("aria-checked")).toBe("false");

    // The language list opens, moves and closes by keyboard.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    // The opened list puts the focus on the current choice, "自动".
    await expect.poll(() => focusedName(page)).toBe("自动");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Escape");
    // Escape leaves the list without taking the entry ArrowDown moved to: the button still says
    // "自动" and has the focus again.
    await expect.poll(() => focusedName(page)).toBe("语言 自动");
    // That Escape closed the list alone; the sheet must still be open for the next one.
    expect(await page.getByRole("dialog").count()).toBe(1);

    await page.keyboard.press("Escape");
    // From the settings, Escape leaves the whole sheet for the list and does not stop at "/about";
    // the focus then returns to the link that opened it.
    await expect.poll(() => locationOf(page)).toBe("/");
    await expect.poll(() => focusedName(page)).toBe("我的");
  });
});
