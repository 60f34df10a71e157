/**
 * The page's Content-Security-Policy, written into its HTML when it is built
 * (and served by the development server). Plain code: the build reads it
 * with the same settings the page is built with.
 *
 * - Scripts only from the page itself: no inline script, no `eval`, no
 *   script from anywhere else. The development server's own inline start-up
 *   script (the React refresh preamble) is allowed by its hash, in
 *   development only.
 * - Connections only to the configured backend (and, in development, to the
 *   development server's update socket).
 * - Frames only to the configured pages the app embeds: the service terms,
 *   the privacy policy and the design-philosophy support page.
 * - Pictures from the page itself and `data:` (avatars are data URLs), and
 *   from a configured contact picture's own site when it is a web address.
 * - Styles from the page itself and inline: the UI kit (TDesign) writes
 *   `<style>` elements for its dialogs and loading layer, and the
 *   development server puts every style sheet in a `<style>` element. A
 *   style cannot run script, and titles and names are only ever text.
 */
import { LOCAL_BACKEND_URL } from "../backend";
import { UNCONFIGURED_ADDRESSES } from "./unconfiguredAddresses";

export interface PolicyInputs {
  /** The backend's base address. */
  backendUrl: string;
  /** Pages the app shows in frames. */
  framedPages: readonly string[];
  /** Configured pictures that are not part of the built page (web addresses). */
  pictureAddresses: readonly string[];
  /** The development server: its update socket and inline start-up script. */
  development?: { inlineScriptHashes: readonly string[] };
}

/** The settings of the build environment the policy depends on. */
export interface PolicyEnv {
  VITE_SUPABASE_URL?: string;
  VITE_SUPPORT_PAGE_URL?: string;
  VITE_SERVICE_TERMS_URL?: string;
  VITE_PRIVACY_POLICY_URL?: string;
  VITE_CONTACT_QR_IMAGE?: string;
}

function webUrl(text: string | undefined): URL | null {
  const value = text?.trim();
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === "https:" || url.protocol === "http:" ? url : null;
  } catch {
    return null;
  }
}

/**
 * A source expression for exactly `address`: its scheme, host, port and
 * path (a policy names no query or fragment). Characters that separate a
 * policy's parts are percent-encoded, so an address can add nothing to it.
 */
export function pageSource(address: string): string | null {
  const url = webUrl(address);
  if (!url) return null;
  const path = url.pathname.replace(/[;,\s]/g, (c) => encodeURIComponent(c));
  return `${url.origin}${path}`;
}

/** A source expression for the site of `address` (scheme, host and port). */
export function siteSource(address: string): string | null {
  return webUrl(address)?.origin ?? null;
}

/** The policy's inputs from the build settings, with the page's own defaults for what is not set. */
export function policyInputs(env: PolicyEnv, development?: PolicyInputs["development"]): PolicyInputs {
  const page = (value: string | undefined, fallback: string) => (webUrl(value) ? value!.trim() : fallback);
  return {
    backendUrl: env.VITE_SUPABASE_URL?.trim() || LOCAL_BACKEND_URL,
    framedPages: [
      page(env.VITE_SERVICE_TERMS_URL, UNCONFIGURED_ADDRESSES.serviceTermsAddress),
      page(env.VITE_PRIVACY_POLICY_URL, UNCONFIGURED_ADDRESSES.privacyPolicyAddress),
      page(env.VITE_SUPPORT_PAGE_URL, UNCONFIGURED_ADDRESSES.supportPageAddress),
    ],
    pictureAddresses: env.VITE_CONTACT_QR_IMAGE ? [env.VITE_CONTACT_QR_IMAGE] : [],
    development,
  };
}

function unique(values: (string | null)[]): string[] {
  return [...new Set(values.filter((v): v is string => v !== null))];
}

/** The policy text for a `<meta http-equiv="Content-Security-Policy">`. */
export function contentSecurityPolicy(inputs: PolicyInputs): string {
  const dev = inputs.development;
  const backend = siteSource(inputs.backendUrl);
  const frames = unique(inputs.framedPages.map(pageSource));
  const pictures = unique(inputs.pictureAddresses.map(siteSource));
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...(dev?.inlineScriptHashes.map((hash) => `'sha256-${hash}'`) ?? [])]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", ...pictures]],
    ["font-src", ["'self'", "data:"]],
    ["connect-src", unique([backend, ...(dev ? ["'self'", "ws://localhost:*", "ws://127.0.0.1:*"] : [])])],
    ["frame-src", frames.length > 0 ? frames : ["'none'"]],
    ["worker-src", ["'none'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'none'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${(sources.length > 0 ? sources : ["'none'"]).join(" ")}`)
    .join("; ");
}
