// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { TermsText } from "./TermsLinks";
import { AccountTestPage, fakeAccount } from "./testing/accountTestPage";

// Every table row renders into the same document, so without unmounting, `getAllByRole` would also
// find the links of the rows before it.
afterEach(cleanup);

describe("the consent text's links", () => {
  it.each([
    // The Chinese line has blanks inside its marked parts: they stay outside the links.
    ["cn", "privacy_and_terms_text", "我已阅读并同意 服务条款 与 隐私政策", ["服务条款", "隐私政策"]],
    [
      "cn",
      "privacy_and_terms_modal_text",
      "您是否已阅读并同意 服务条款 和 隐私协议 ？",
      ["服务条款", "隐私协议"],
    ],
    [
      "en",
      "privacy_and_terms_text",
      "I have read and agree to the service terms and privacy policy.",
      ["service terms", "privacy policy"],
    ],
  ] as const)("%s %s: the whole text, each link holding its words only", (language, key, whole, links) => {
    const { container } = render(
      <AccountTestPage account={fakeAccount(null).value} language={language}>
        <p>
          <TermsText textKey={key} />
        </p>
      </AccountTestPage>,
    );
    // `textContent` joins the text inside and outside the links, so a blank lost or doubled at a
    // link's edge fails here.
    expect(container.textContent).toBe(whole);
    // Compared untrimmed and in document order: a link holding "服务条款 " with its trailing blank
    // would not equal "服务条款".
    expect(screen.getAllByRole("link").map((a) => a.textContent)).toEqual(links);
  });
});
