// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { cleanup, render, screen, within } from "@testing-library/react";
import { Globals } from "@react-spring/web";
import type { Language } from "../i18n";
import { frameTestPage } from "../ui/testing";
import { AboutScreen } from "./AboutScreen";
import { LegalPageScreen } from "./LegalPageScreen";

// Mounts the legal pages and the About menu as routes of a test page and reads the resulting
// document. The legal tests turn on the addresses handed to the frame: without one the shipped
// text appears and no iframe, with one the reverse. The About tests pass settings to the screen
// itself and compare its links as one ordered list. Spring animations are skipped for the whole
// file, so an assertion made right after a render meets final values.
beforeAll(() => Globals.assign({ skipAnimation: true }));
afterAll(() => Globals.assign({ skipAnimation: false }));
// The tests share one document, so a page left mounted would put its iframe, legal text or legal
// line in the way of the next test's absence checks.
afterEach(cleanup);

const NONE = { serviceTermsAddress: "", privacyPolicyAddress: "" };
const CONFIGURED = {
  serviceTermsAddress: "https://orvane.app/tos",
  privacyPolicyAddress: "https://orvane.app/privacy",
};

/**
 * Route and path are built from the same argument, so the screen under test is the one the path
 * opens: "tos" gives /about/tos for both.
 */
function openLegal(page: "privacy" | "tos", language: Language, addresses: typeof NONE) {
  const routes = [{ path: `/about/${page}`, element: <LegalPageScreen page={page} /> }];
  render(frameTestPage({ routes, path: `/about/${page}`, language, addresses }).page);
}

describe("LegalPageScreen", () => {
  // The rows stay literal through "as const"; widened to string, the page and language would no
  // longer fit the unions openLegal accepts.
  it.each([
    [
      "privacy",
      "cn",
      "隐私政策",
      ["保存在本机", "保存在你的 Supabase 项目中", "你的账户保存什么", "不会发送到其他地方"],
    ],
    [
      "privacy",
      "en",
      "Privacy Policy",
      ["On this device", "In your Supabase project", "What your account holds", "Nothing goes anywhere else"],
    ],
    ["tos", "cn", "服务条款", ["使用 Orvane", "你的数据", "你的账户", "不提供保证", "条款变更"]],
    ["tos", "en", "Service Terms", ["Using Orvane", "Your data", "Your account", "No warranty", "Changes"]],
  ] as const)(
    "%s in %s without a configured address: the shipped text under its title, no embedded page",
    (page, language, title, headings) => {
      openLegal(page, language, NONE);
      expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
      // Equality covers the whole list, so a missing, extra or reordered section fails as well as
      // a changed heading.
      expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(headings);
      expect(document.querySelector("iframe")).toBeNull();
    },
  );

  it.each([
    ["privacy", "cn", ["本地存储", "Supabase", "邮箱地址", "昵称", "头像", "专注统计", "第三方"]],
    [
      "privacy",
      "en",
      [
        "local storage",
        "Supabase",
        "e-mail address",
        "nickname",
        "avatar",
        "focus statistics",
        "no third parties",
      ],
    ],
  ] as const)("the shipped %s text in %s says what is kept and where", (page, language, words) => {
    openLegal(page, language, NONE);
    const text = screen.getByTestId("shipped-legal-text").textContent ?? "";
    // The second argument of expect is the failure message, which names the missing word instead
    // of leaving only the full legal text to search. The match is case-sensitive.
    for (const word of words) expect(text, word).toContain(word);
  });

  it.each(["privacy", "tos"] as const)("%s with a configured address embeds that page, sandboxed", (page) => {
    openLegal(page, "en", CONFIGURED);
    const frame = document.querySelector("iframe")!;
    expect(frame.getAttribute("src")).toBe(
      page === "tos" ? CONFIGURED.serviceTermsAddress : CONFIGURED.privacyPolicyAddress,
    );
    // A sandbox without this token keeps the embedded page from navigating the window that holds
    // the app. The substring check also rules out longer tokens that begin the same way, such as
    // allow-top-navigation-by-user-activation.
    expect(frame.getAttribute("sandbox")).not.toContain("allow-top-navigation");
    expect(screen.queryByTestId("shipped-legal-text")).toBeNull();
  });
});

describe("AboutScreen", () => {
  const open = (settings: Parameters<typeof AboutScreen>[0]["settings"], language: Language) => {
    const routes = [{ path: "/about", element: <AboutScreen settings={settings} /> }];
    render(frameTestPage({ routes, path: "/about", language }).page);
  };
  const entries = () =>
    within(document.querySelector(".orvane-about-screen")!)
      .getAllByRole("link")
      .map((link) => link.textContent);

  // Five of the seven entries of the fully configured menu remain; the two left out are Design
  // Concept and Share with Friends.
  it.each([
    ["cn", ["定制我的清单", "最近删除", "联系创造者", "服务条款", "隐私政策"]],
    ["en", ["Customize", "Recently deleted", "Contact Creators", "Service Terms", "Privacy Policy"]],
  ] as const)(
    "in %s leaves out the entries whose address is not configured, and the empty legal line",
    (language, shown) => {
      open({ designArticleAddress: "", downloadPageAddress: "", legalRegistrationText: "" }, language);
      expect(entries()).toEqual(shown);
      expect(document.querySelector(".orvane-legal-line")).toBeNull();
      // The version is spelled out rather than taken from VERSION_TEXT, so a change of that
      // constant must be repeated here.
      expect(screen.getByText("Orvane v2.0.0")).toBeTruthy();
    },
  );

  it("shows every entry and the legal line when they are configured", () => {
    open(
      {
        designArticleAddress: "https://orvane.app/design",
        downloadPageAddress: "https://orvane.app/download",
        legalRegistrationText: "ICP 0000",
      },
      "en",
    );
    expect(entries()).toEqual([
      "Customize",
      "Recently deleted",
      "Design Concept",
      "Contact Creators",
      "Share with Friends",
      "Service Terms",
      "Privacy Policy",
    ]);
    expect(document.querySelector(".orvane-legal-line")?.textContent).toBe("ICP 0000");
  });
});
