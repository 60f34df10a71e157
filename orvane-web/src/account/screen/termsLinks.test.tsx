// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { TermsAgreementLine } from "./TermsAgreementLine";
import { TermsText } from "./TermsLinks";
import { AccountTestPage, fakeAccount } from "../testing/accountTestPage";

// The tests query the whole document through `screen`, so each one has to start with an empty
// page.
afterEach(cleanup);

describe("the consent text's links", () => {
  // The marked parts differ per language and per text: the Chinese dialog text names its second
  // link differently from the line beside the box. Each row therefore lists its own link words.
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
    // This pins the blanks that were moved out of the links: they must still be in the text, while
    // the next check shows that no link contains them.
    expect(container.textContent).toBe(whole);
    expect(screen.getAllByRole("link").map((a) => a.textContent)).toEqual(links);
  });
});

describe("the consent text's links in a build without configured addresses", () => {
  // Handed to the test page to stand for a build without configured addresses.
  const NONE = { serviceTermsAddress: "", privacyPolicyAddress: "" };

  it.each([
    ["cn", "服务条款", "服务条款", "使用 Orvane"],
    ["cn", "隐私政策", "隐私政策", "保存在本机"],
    ["en", "service terms", "Service Terms", "Using Orvane"],
    ["en", "privacy policy", "Privacy Policy", "On this device"],
  ] as const)(
    "%s: %j opens the shipped text in a dialog; a click in it leaves the box alone; Escape closes it and the focus goes back",
    async (language, link, title, firstHeading) => {
      const user = userEvent.setup();
      // Counts calls only. `agreed` stays false throughout, so a wrong toggle shows up here and
      // not in the box.
      let toggles = 0;
      render(
        <AccountTestPage account={fakeAccount(null).value} language={language} addresses={NONE}>
          <TermsAgreementLine agreed={false} onToggle={() => (toggles += 1)} />
        </AccountTestPage>,
      );
      // The openers are buttons in this build, so nothing on the page may have the link role.
      expect(screen.queryAllByRole("link")).toEqual([]);
      const opener = screen.getByRole("button", { name: link });
      await user.click(opener);
      const dialog = screen.getByRole("dialog", { name: title });
      // The first heading tells the two texts apart, which shows that the link opened its own page
      // and not just some dialog.
      expect(within(dialog).getAllByRole("heading", { level: 3 })[0].textContent).toBe(firstHeading);
      expect(dialog.contains(document.activeElement)).toBe(true);
      // React passes events up the component tree even out of a portal, and the dialog is a child
      // of the text inside the agreement line. A click in it could therefore count as a click on
      // the line.
      await user.click(within(dialog).getByText(firstHeading));
      expect(toggles).toBe(0);
      await user.keyboard("{Escape}");
      expect(screen.queryByRole("dialog")).toBeNull();
      // Keyboard users would lose their place if the focus fell back to the page body after
      // closing.
      expect(document.activeElement).toBe(opener);
      expect(toggles).toBe(0);
    },
  );

  it("the close button closes it", async () => {
    const user = userEvent.setup();
    render(
      <AccountTestPage account={fakeAccount(null).value} language="en" addresses={NONE}>
        <TermsText textKey="privacy_and_terms_modal_text" />
      </AccountTestPage>,
    );
    await user.click(screen.getByRole("button", { name: "privacy policy" }));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
