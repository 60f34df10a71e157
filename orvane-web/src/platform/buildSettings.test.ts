/*
 * Checks how build environment values become the page's settings: unset or blank ones, accepted
 * ones and refused ones. Each test passes its own environment object to readBuildSettings, so the
 * real build environment and the cached page settings play no part. Captured log entries show when
 * a value is refused and when the backend is first read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../common/testing";
import { UNCONFIGURED_SETTINGS, readBuildSettings } from "./buildSettings";

describe("readBuildSettings", () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  it("leaves the web addresses and the legal line unset when nothing is set; the contact page keeps its placeholders", () => {
    const settings = readBuildSettings({});
    // Every field but the backend, whose getter would warn about the missing key.
    const fields = Object.keys(UNCONFIGURED_SETTINGS) as (keyof typeof UNCONFIGURED_SETTINGS)[];
    const values = Object.fromEntries(fields.map((key) => [key, settings[key]]));
    // The picture's address depends on how the bundler serves it, so a fixed word replaces it here
    // and the next check covers its shape: a file name or an inline image.
    expect({ ...values, contactQrImage: "bundled" }).toEqual({
      designArticleAddress: "",
      downloadPageAddress: "",
      supportPageAddress: "",
      feedbackMailAddress: "feedback@orvane.example",
      legalRegistrationText: "",
      contactQrImage: "bundled",
      serviceTermsAddress: "",
      privacyPolicyAddress: "",
    });
    expect(settings.contactQrImage).toMatch(/contactQr.*\.svg|^data:image\/svg/);
    expect(logs.entries).toEqual([]);
  });

  it("counts a blank value as not set", () => {
    const settings = readBuildSettings({ VITE_LEGAL_REGISTRATION_TEXT: "  ", VITE_DESIGN_ARTICLE_URL: " " });
    expect([settings.legalRegistrationText, settings.designArticleAddress]).toEqual(["", ""]);
    // Blank text is trimmed to nothing and treated as absent, which is not worth a warning.
    expect(logs.entries).toEqual([]);
  });

  it("takes every value from the build environment", () => {
    const settings = readBuildSettings({
      VITE_SUPABASE_URL: "https://p.supabase.co",
      VITE_SUPABASE_ANON_KEY: "anon",
      VITE_DESIGN_ARTICLE_URL: "https://orvane.app/design",
      VITE_DOWNLOAD_PAGE_URL: "https://orvane.app/download",
      VITE_SUPPORT_PAGE_URL: "http://orvane.app/support",
      VITE_FEEDBACK_MAIL: " team@orvane.app ",
      VITE_LEGAL_REGISTRATION_TEXT: "ICP 0000",
      VITE_CONTACT_QR_IMAGE: "./qr.png",
      VITE_SERVICE_TERMS_URL: "https://orvane.app/tos",
      VITE_PRIVACY_POLICY_URL: "https://orvane.app/privacy",
    });
    // Spreading reads the backend getter, so the comparison sees plain values. The mail address
    // loses its outer blanks, and plain http is accepted as well as https.
    expect({ ...settings, backend: settings.backend }).toEqual({
      backend: { url: "https://p.supabase.co", anonKey: "anon" },
      designArticleAddress: "https://orvane.app/design",
      downloadPageAddress: "https://orvane.app/download",
      supportPageAddress: "http://orvane.app/support",
      feedbackMailAddress: "team@orvane.app",
      legalRegistrationText: "ICP 0000",
      contactQrImage: "./qr.png",
      serviceTermsAddress: "https://orvane.app/tos",
      privacyPolicyAddress: "https://orvane.app/privacy",
    });
  });

  it.each([
    ["VITE_PRIVACY_POLICY_URL", "javascript:alert(1)", "privacyPolicyAddress"],
    ["VITE_DESIGN_ARTICLE_URL", "file:///etc/passwd", "designArticleAddress"],
    ["VITE_SUPPORT_PAGE_URL", "not an address", "supportPageAddress"],
    ["VITE_FEEDBACK_MAIL", "a@b.test?cc=c@d.test", "feedbackMailAddress"],
    ["VITE_FEEDBACK_MAIL", "nobody", "feedbackMailAddress"],
    ["VITE_CONTACT_QR_IMAGE", "javascript:x", "contactQrImage"],
  ] as const)(
    "refuses %s=%j with a warning and keeps the value of a build that sets nothing",
    (name, value, field) => {
      const settings = readBuildSettings({ [name]: value });
      // "javascript:alert(1)" parses as a URL but has the wrong protocol, while "not an address"
      // fails to parse; both end in the same single warning. The mail pattern excludes "?", which
      // would add a second recipient, and "nobody" lacks the "@".
      expect(settings[field]).toBe(UNCONFIGURED_SETTINGS[field]);
      expect(logs.texts("warning")).toHaveLength(1);
      expect(logs.texts("warning")[0]).toContain(name);
    },
  );

  it("reads the backend only when it is asked for, so its missing-key warning comes with the client", () => {
    const settings = readBuildSettings({});
    // The order matters: the log must still be empty after the settings are made, and the one
    // warning may appear only once backend is read.
    expect(logs.entries).toEqual([]);
    expect(settings.backend.anonKey).toBe("missing-anon-key");
    expect(logs.texts("warning")).toHaveLength(1);
  });
});
