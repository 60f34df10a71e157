/*
 * Runs build settings through `policyInputs` and `contentSecurityPolicy`, then parses the policy
 * text back into a map of directive names to source lists. Comparing parsed lists makes the order
 * of sources count but not the spacing between them. Where the text itself matters, a case also
 * looks at the raw policy or calls `pageSource` directly. The cases share no state, since each one
 * builds its own settings.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, pageSource, policyInputs } from "./contentSecurityPolicy";

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(";").map((part) => {
      // A name that appears twice keeps only its last source list, because `Object.fromEntries`
      // overwrites earlier entries.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe("contentSecurityPolicy", () => {
  it("with no settings: the local backend, no frames, nothing inline, no development allowance", () => {
    // Frames come out as `'none'` because the page's default addresses yield no source here, and
    // an empty frame list is replaced by that keyword.
    expect(directives(contentSecurityPolicy(policyInputs({})))).toEqual({
      "default-src": ["'self'"],
      "script-src": ["'self'"],
      "style-src": ["'self'", "'unsafe-inline'"],
      "img-src": ["'self'", "data:"],
      "font-src": ["'self'", "data:"],
      "connect-src": ["http://127.0.0.1:54321"],
      "frame-src": ["'none'"],
      "worker-src": ["'none'"],
      "object-src": ["'none'"],
      "base-uri": ["'self'"],
      "form-action": ["'none'"],
    });
  });

  it("follows the configured backend, pages and contact picture", () => {
    const policy = directives(
      contentSecurityPolicy(
        policyInputs({
          VITE_SUPABASE_URL: "https://abcd.supabase.co/",
          VITE_SERVICE_TERMS_URL: "https://legal.example.com/terms?lang=en#top",
          VITE_PRIVACY_POLICY_URL: "https://legal.example.com/privacy",
          VITE_SUPPORT_PAGE_URL: "ftp://not-a-web-page.example/",
          VITE_CONTACT_QR_IMAGE: "https://cdn.example.com/qr.png",
        }),
      ),
    );
    // Only the origin is kept, so the trailing slash of the setting is gone.
    expect(policy["connect-src"]).toEqual(["https://abcd.supabase.co"]);
    // Exact pages, without query or fragment; an address that is no web page adds nothing.
    expect(policy["frame-src"]).toEqual([
      "https://legal.example.com/terms",
      "https://legal.example.com/privacy",
    ]);
    expect(policy["img-src"]).toEqual(["'self'", "data:", "https://cdn.example.com"]);
  });

  it("blank addresses add no frame source", () => {
    const policy = contentSecurityPolicy(
      policyInputs({
        VITE_SERVICE_TERMS_URL: "",
        VITE_PRIVACY_POLICY_URL: "   ",
        VITE_SUPPORT_PAGE_URL: "\t",
      }),
    );
    expect(directives(policy)["frame-src"]).toEqual(["'none'"]);
    // Checked on the raw text, because `directives` trims and splits on whitespace and would hide
    // a blank source left before the semicolon.
    expect(policy).not.toMatch(/frame-src[^;]*(https?:|\s;)/);
  });

  it("a bundled or inline contact picture adds no site", () => {
    for (const picture of ["./contact.png", "data:image/png;base64,AAAA"]) {
      // The relative path fails to parse as a URL without a base, and the `data:` address parses
      // but is neither http nor https. Both therefore give no origin.
      expect(
        directives(contentSecurityPolicy(policyInputs({ VITE_CONTACT_QR_IMAGE: picture })))["img-src"],
      ).toEqual(["'self'", "data:"]);
    }
  });

  it("an address cannot add a source or a directive of its own", () => {
    expect(pageSource("https://legal.example/a;script-src *,b c")).toBe(
      "https://legal.example/a%3Bscript-src%20*%2Cb%20c",
    );
    const policy = contentSecurityPolicy(
      policyInputs({ VITE_PRIVACY_POLICY_URL: "https://legal.example/p;script-src 'unsafe-inline' *" }),
    );
    // An injected `script-src` would follow the real one and replace it in the parsed map, so this
    // comparison would fail.
    expect(directives(policy)["script-src"]).toEqual(["'self'"]);
    // An injected directive with a new name would raise the count above the eleven the policy
    // always writes.
    expect(Object.keys(directives(policy))).toHaveLength(11);
  });

  it("under the development server: its update socket, and its inline start-up script by hash", () => {
    const policy = directives(contentSecurityPolicy(policyInputs({}, { inlineScriptHashes: ["abc="] })));
    expect(policy["script-src"]).toEqual(["'self'", "'sha256-abc='"]);
    expect(policy["connect-src"]).toEqual([
      "http://127.0.0.1:54321",
      "'self'",
      "ws://localhost:*",
      "ws://127.0.0.1:*",
    ]);
  });
});
