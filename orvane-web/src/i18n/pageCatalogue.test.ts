/*
 * Checks the page's shared catalogue through its lookup functions, before and after a language
 * switch.
 */
import { afterEach, describe, expect, it } from "vitest";
import { lookup, pageCatalogue, richLookup, setLanguage } from "./pageCatalogue";

// The catalogue is one module-level instance, so a switch to English would carry over into later
// tests. Returning the promise lets vitest wait for the switch back.
afterEach(() => setLanguage("cn"));

describe("the page's catalogue", () => {
  it("starts in Chinese, switches language for every later lookup, and offers the configured addresses (none here)", async () => {
    expect(lookup("about", "page_title")).toBe("我的");
    await setLanguage("en");
    expect(pageCatalogue.language).toBe("en");
    expect(lookup("about", "page_title")).toBe("Home");
    expect(lookup("focus", "total_focus_time_label", { totalFocusTimeString: "1h 5min" })).toBe(
      "Focused for 1h 5min",
    );
    expect(richLookup("recent_review", "page_title", undefined, "cn")).toEqual([
      { text: "回顾复盘", tag: null },
    ]);
    // This build configures no address: the page shows its shipped text instead.
    expect(lookup("login", "privacy_policy_url")).toBe("");
  });
});
