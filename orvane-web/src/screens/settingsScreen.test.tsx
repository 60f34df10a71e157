// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Globals } from "@react-spring/web";
import { captureLog } from "../common/testing";
import type { PreferenceSnapshot } from "../preferences";
import { frameTestPage } from "../ui/testing";
import { WORKDAY_YEARS, WorkdayCalendar, pageWorkdayCalendar } from "../recognition";
import { SettingsScreen } from "./SettingsScreen";

// Opens the settings screen with a chosen system language and stored preferences, acts on it as a
// person would, and checks both what is shown and what is written. The recurring subject is the
// recognition language: it follows the interface language until it is chosen itself, and the
// guide's wording follows it. Writes are collected in an array by the test page, while the
// screen's state is read back from the document. The last group replaces the page-wide working-day
// calendar, which outlives a render and so has to be put back.
beforeAll(() => Globals.assign({ skipAnimation: true }));
afterAll(() => Globals.assign({ skipAnimation: false }));
afterEach(cleanup);

/**
 * The returned array is the very one the test page appends to, so a test may keep it and see later
 * writes as key and value pairs in order.
 */
function open(system: string, preferences: Partial<PreferenceSnapshot> = {}) {
  const writes: [string, unknown][] = [];
  const routes = [{ path: "/about/settings", element: <SettingsScreen systemLanguage={system} /> }];
  render(frameTestPage({ routes, path: "/about/settings", preferences, writes }).page);
  return writes;
}

/**
 * Reads the live checked property, which follows clicks, and returns the label texts; comparing
 * with a one-item list also proves that no second radio is checked.
 */
const checkedIn = (group: string) =>
  within(screen.getByRole("radiogroup", { name: group }))
    .getAllByRole("radio")
    .filter((radio) => (radio as HTMLInputElement).checked)
    .map((radio) => radio.closest("label")?.textContent);

const manualFirstLabel = () => document.querySelector(".orvane-recognition-manual dt")?.textContent;

describe("SettingsScreen", () => {
  it("with nothing stored: theme auto, language auto, deletion on, recognition in the system's language", () => {
    open("zh-CN");
    expect(checkedIn("主题风格")).toEqual(["自动"]);
    expect(screen.getByRole("button", { name: "语言 自动" })).toBeTruthy();
    expect(screen.getByRole("switch", { name: "完成任务后自动删除" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    expect(checkedIn("空格识别日期格式")).toEqual(["中文"]);
    expect(manualFirstLabel()).toBe("1. 单日");
    // The first screen must go before the second opens, or the role queries would find two
    // matching groups and throw.
    cleanup();
    open("en-GB");
    expect(checkedIn("空格识别日期格式")).toEqual(["English"]);
    expect(manualFirstLabel()).toBe("1. Date");
  });

  it("choosing the interface language English also moves an unchosen recognition language and its guide", async () => {
    const user = userEvent.setup();
    const writes = open("zh-CN");
    await user.click(screen.getByRole("button", { name: "语言 自动" }));
    // The popup appears over several frames after the click, so the menu is awaited rather than
    // read at once.
    const menu = await screen.findByRole("menu", { name: "语言" });
    expect(within(menu).getByRole("menuitemradio", { name: "自动" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await user.click(within(menu).getByRole("menuitemradio", { name: "English" }));
    // Only the interface language is stored. The recognition language moves because it is computed
    // while unchosen, not because a second preference is written.
    expect(writes).toEqual([["language", "en"]]);
    expect(checkedIn("空格识别日期格式")).toEqual(["English"]);
    expect(manualFirstLabel()).toBe("1. Date");
  });

  it("a chosen recognition language is written and from then on the interface language leaves it alone", async () => {
    const user = userEvent.setup();
    const writes = open("en-US", { languageSetting: "en" });
    await user.click(screen.getByRole("radio", { name: "中文" }));
    expect(writes).toEqual([["dateParseLanguage", "cn"]]);
    expect(manualFirstLabel()).toBe("1. 单日");
    await user.click(screen.getByRole("button", { name: "语言 English" }));
    await user.click(await screen.findByRole("menuitemradio", { name: "自动" }));
    // The choice of Chinese was the first write, so only the latest is compared here. Chinese
    // staying checked under an English system shows that the stored choice outranks the computed
    // one.
    expect(writes.at(-1)).toEqual(["language", "auto"]);
    expect(checkedIn("空格识别日期格式")).toEqual(["中文"]);
  });

  it("writes the theme and the deletion switch at once", async () => {
    const user = userEvent.setup();
    const writes = open("zh-CN", { themeSetting: "light" });
    expect(checkedIn("主题风格")).toEqual(["暖白"]);
    await user.click(screen.getByRole("radio", { name: "酷黑" }));
    const toggle = screen.getByRole("switch", { name: "完成任务后自动删除" });
    await user.click(toggle);
    expect(writes).toEqual([
      ["theme", "dark"],
      ["deleteAfterComplete", false],
    ]);
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    expect(checkedIn("主题风格")).toEqual(["酷黑"]);
  });

  it("logs the stored and the computed recognition language", () => {
    // Capturing starts before the render because the values are logged while the screen opens.
    // Other debug lines may occur, so the check asks only that these two are among them.
    const logs = captureLog();
    open("zh-CN", { dateParseLanguage: undefined, languageSetting: "auto" });
    logs.restore();
    expect(logs.texts("debug")).toEqual(
      expect.arrayContaining(["dateParseLanguage undefined", "fallbackDateParseLanguage cn"]),
    );
  });

  it("says under the guide, in the recognition language, that titles are read in both languages", () => {
    const languagesNote = () => document.querySelector(".orvane-recognition-manual-languages")?.textContent;
    open("zh-CN");
    expect(languagesNote()).toBe(
      "标题同时按中文和英文识别：两种都认出短语时取较长的一个，一样长时按这里选的格式。",
    );
    cleanup();
    open("zh-CN", { dateParseLanguage: "en" });
    expect(languagesNote()).toContain("Titles are read in both Chinese and English");
  });

  describe("the working-day calendar's reach in the guide", () => {
    afterEach(() => {
      // The calendar is shared by the whole page module; left at 2027, it would change the year
      // expected by a test that counts on the built-in one.
      pageWorkdayCalendar.set(WorkdayCalendar.builtIn());
    });
    const note = () => document.querySelector(".orvane-recognition-manual-note")?.textContent;
    // 2027 directly follows the last built-in year, 2026, so the known span grows without a gap
    // and its end moves to 2027.
    const published2027 = WorkdayCalendar.merged(WORKDAY_YEARS, [
      { year: 2027, holidays: ["2027-10-4"], makeUpWorkdays: [], source: null, updatedAt: null },
    ]);

    it("names the last built-in year in the recognition language, under the repetitions", () => {
      open("zh-CN");
      expect(note()).toBe("工作日按国务院节假日安排计算，已知至2026年");
      expect(
        screen.getByText("工作日按国务院节假日安排计算，已知至2026年").closest("dd")?.textContent,
      ).toContain("·每工作日");
      cleanup();
      open("zh-CN", { dateParseLanguage: "en" });
      expect(note()).toBe("Weekdays follow China's official holiday schedule, known up to 2026");
    });

    it("follows a publication read while the screen is open", () => {
      open("en-US");
      // Setting the calendar notifies the mounted guide through its subscription; act flushes that
      // re-render before the note is read.
      act(() => {
        pageWorkdayCalendar.set(published2027);
      });
      expect(note()).toBe("Weekdays follow China's official holiday schedule, known up to 2027");
    });
  });
});
