// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { I18nextProvider } from "react-i18next";
import { createCatalogue } from "./catalogue";
import { RichText } from "./RichText";
import { useCatalogue } from "./useCatalogue";

// Unmounts what a test drew; the last test reads the whole `document.body` and would otherwise see
// the earlier paragraphs.
afterEach(cleanup);

/**
 * Two different addresses, so links that got each other's address would fail the test.
 */
const addresses = { serviceTermsAddress: "https://t.test/", privacyPolicyAddress: "https://p.test/" };

function Consent() {
  const { t, rich } = useCatalogue("login");
  return (
    <p data-testid="consent">
      <RichText
        parts={rich("privacy_and_terms_text")}
        renderers={{
          terms: (text) => <a href={t("service_terms_url")}>{text}</a>,
          privacy: (text) => <a href={t("privacy_policy_url")}>{text}</a>,
        }}
      />
    </p>
  );
}

function Count() {
  const { rich } = useCatalogue("achievement");
  return (
    <p data-testid="count">
      <RichText parts={rich("completed_tasks", { count: 8 })} renderers={{ span: (n) => <b>{n}</b> }} />
    </p>
  );
}

describe("useCatalogue and RichText", () => {
  it("draws tags through their renderers and draws again in a new language", async () => {
    // A catalogue of its own, starting in English, keeps the language switch below away from the
    // page's shared one.
    const catalogue = createCatalogue(addresses, "en");
    render(
      <I18nextProvider i18n={catalogue}>
        <Consent />
        <Count />
      </I18nextProvider>,
    );
    // A function rather than a stored list, because `querySelectorAll` returns a static snapshot
    // and the links are read again after the switch.
    const links = () => screen.getByTestId("consent").querySelectorAll("a");
    expect(screen.getByTestId("consent").textContent).toBe(
      "I have read and agree to the service terms and privacy policy.",
    );
    expect([...links()].map((a) => [a.textContent, a.getAttribute("href")])).toEqual([
      ["service terms", "https://t.test/"],
      ["privacy policy", "https://p.test/"],
    ]);
    expect(screen.getByTestId("count").innerHTML).toBe("Completed<b>8</b>tasks");

    // `act` lets React finish the redraw caused by the change before the assertions read the page.
    await act(() => catalogue.changeLanguage("cn"));
    expect(screen.getByTestId("count").innerHTML).toBe("累计完成了 <b>8</b> 个任务");
    expect([...links()].map((a) => a.textContent)).toEqual([" 服务条款 ", " 隐私政策"]);
  });

  // No provider is needed here: `RichText` gets finished parts and looks nothing up.
  it("draws a tag without a renderer as its plain text", () => {
    render(
      <RichText
        parts={[
          { text: "<x>", tag: null },
          { text: "9", tag: "span" },
        ]}
      />,
    );
    // "<x>" must show up literally, as text and not as an element.
    expect(document.body.textContent).toBe("<x>9");
    expect(document.body.querySelector("span, b")).toBeNull();
  });
});
