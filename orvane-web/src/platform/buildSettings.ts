/**
 * Everything the page is configured with when it is built: the backend, the
 * product's web and mail addresses, the legal line and the contact picture.
 * Each value can be set through the build environment (`VITE_…`). A web
 * address or the legal line left unset is empty, and what would show it is
 * left out (the menu entry, the legal line) or shows the text shipped with
 * the page instead (the terms and the privacy policy), so a build without
 * them has no dead link. The contact page's mail address and picture fall
 * back to placeholders (the mail address under the reserved ".example"
 * domain, plainly not a deployment's own).
 */
import { log } from "../common";
import { backendSettings, type BackendSettings } from "../backend";
import bundledContactQr from "../assets/contactQr.svg";
import { UNCONFIGURED_ADDRESSES } from "./unconfiguredAddresses";

export interface BuildSettings {
  backend: BackendSettings;
  /** The article the About menu's design-concept entry opens; empty when not configured. */
  designArticleAddress: string;
  /** The download page the About menu's share entry opens; empty when not configured. */
  downloadPageAddress: string;
  /** The page the design-philosophy screen embeds; empty when not configured. */
  supportPageAddress: string;
  /** The address the contact page's mail link writes to. */
  feedbackMailAddress: string;
  /** The short legal line under the version on the About menu; empty when not configured. */
  legalRegistrationText: string;
  /** The square contact picture (a QR code) shown on the contact page. */
  contactQrImage: string;
  /** The service terms page; empty when not configured (the shipped text is shown). */
  serviceTermsAddress: string;
  /** The privacy policy page; empty when not configured (the shipped text is shown). */
  privacyPolicyAddress: string;
}

export interface BuildEnv {
  VITE_SUPABASE_URL?: string;
  VITE_SUPABASE_ANON_KEY?: string;
  VITE_DESIGN_ARTICLE_URL?: string;
  VITE_DOWNLOAD_PAGE_URL?: string;
  VITE_SUPPORT_PAGE_URL?: string;
  VITE_FEEDBACK_MAIL?: string;
  VITE_LEGAL_REGISTRATION_TEXT?: string;
  VITE_CONTACT_QR_IMAGE?: string;
  VITE_SERVICE_TERMS_URL?: string;
  VITE_PRIVACY_POLICY_URL?: string;
}

/** The values of a build that configures nothing. */
export const UNCONFIGURED_SETTINGS = Object.freeze({
  ...UNCONFIGURED_ADDRESSES,
  contactQrImage: bundledContactQr,
});

// These open in the system browser or in an embedded view: only web pages.
// Anything else is refused and the address stays unset.
function webAddress(name: string, value: string | undefined): string {
  const text = value?.trim();
  if (!text) return "";
  try {
    const url = new URL(text);
    if (url.protocol === "https:" || url.protocol === "http:") return url.href;
  } catch {
    // reported below
  }
  log.warning(`${name} is not a web address (http or https); left unset`);
  return "";
}

// One plain address: it is put behind "mailto:", so no query or second recipient.
const MAIL_ADDRESS = /^[^\s@,;?&<>"']+@[^\s@,;?&<>"']+\.[^\s@,;?&<>"']+$/;

function mailAddress(name: string, value: string | undefined, fallback: string): string {
  const text = value?.trim();
  if (!text) return fallback;
  if (MAIL_ADDRESS.test(text)) return text;
  log.warning(`${name} is not a plain e-mail address; using ${fallback}`);
  return fallback;
}

// A picture: a web address, a path of the built page, or an inline image.
function pictureAddress(name: string, value: string | undefined, fallback: string): string {
  const text = value?.trim();
  if (!text) return fallback;
  if (/^(https?:|data:image\/|\.{0,2}\/)/i.test(text)) return text;
  log.warning(`${name} is not a picture address; using the bundled picture`);
  return fallback;
}

export function readBuildSettings(env: BuildEnv = import.meta.env as BuildEnv): BuildSettings {
  const p = UNCONFIGURED_SETTINGS;
  let backend: BackendSettings | undefined;
  return {
    // Read on first use: its warning about a missing key belongs to the
    // moment the client is made, not to every reader of the other values.
    get backend() {
      backend ??= backendSettings(env);
      return backend;
    },
    designArticleAddress: webAddress("VITE_DESIGN_ARTICLE_URL", env.VITE_DESIGN_ARTICLE_URL),
    downloadPageAddress: webAddress("VITE_DOWNLOAD_PAGE_URL", env.VITE_DOWNLOAD_PAGE_URL),
    supportPageAddress: webAddress("VITE_SUPPORT_PAGE_URL", env.VITE_SUPPORT_PAGE_URL),
    feedbackMailAddress: mailAddress("VITE_FEEDBACK_MAIL", env.VITE_FEEDBACK_MAIL, p.feedbackMailAddress),
    legalRegistrationText: env.VITE_LEGAL_REGISTRATION_TEXT?.trim() ?? "",
    contactQrImage: pictureAddress("VITE_CONTACT_QR_IMAGE", env.VITE_CONTACT_QR_IMAGE, p.contactQrImage),
    serviceTermsAddress: webAddress("VITE_SERVICE_TERMS_URL", env.VITE_SERVICE_TERMS_URL),
    privacyPolicyAddress: webAddress("VITE_PRIVACY_POLICY_URL", env.VITE_PRIVACY_POLICY_URL),
  };
}

let pageSettings: BuildSettings | undefined;

/** The page's settings, read once from the build environment. */
export function buildSettings(): BuildSettings {
  pageSettings ??= readBuildSettings();
  return pageSettings;
}
