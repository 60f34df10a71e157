import { createHash } from "node:crypto";
import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { contentSecurityPolicy, policyInputs, type PolicyEnv } from "./src/platform/contentSecurityPolicy";

/** Every inline `<script>` of a page: its text. */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
}

/**
 * Writes the page's Content-Security-Policy into its HTML, first in the
 * head, from the build's settings (see `contentSecurityPolicy`). The
 * development server's inline start-up script is allowed by its hash; a
 * built page with any inline script fails the build, since the policy
 * would refuse it.
 */
function contentSecurityPolicyTag(): Plugin {
  let env: PolicyEnv = {};
  let serving = false;
  return {
    name: "orvane-content-security-policy",
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || config.root, "VITE_");
      serving = config.command === "serve";
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const scripts = inlineScripts(html);
        if (!serving && scripts.length > 0) {
          throw new Error("The built page holds an inline script, which its content security policy refuses");
        }
        const development = serving
          ? { inlineScriptHashes: scripts.map((text) => createHash("sha256").update(text).digest("base64")) }
          : undefined;
        return [
          {
            tag: "meta",
            attrs: {
              "http-equiv": "Content-Security-Policy",
              content: contentSecurityPolicy(policyInputs(env, development)),
            },
            injectTo: "head-prepend",
          },
        ];
      },
    },
  };
}

// The desktop shell loads the development page from this fixed address.
export default defineConfig({
  plugins: [react(), contentSecurityPolicyTag()],
  server: { port: 4200, strictPort: true, host: "localhost" },
  preview: { port: 4200, strictPort: true, host: "localhost" },
  base: "./",
});
