// The page's development server for the browser tests, and loading the page
// once so that its first compile is over before a test begins.
import { fileURLToPath } from "node:url";
import { build, createServer, type ViteDevServer } from "vite";
import type { Browser } from "playwright-core";

export const webRoot = fileURLToPath(new URL("..", import.meta.url));
export const viteConfigFile = fileURLToPath(new URL("../vite.config.ts", import.meta.url));

/**
 * The development server on a free port of 127.0.0.1, serving the page with
 * this process's VITE_ settings. It follows no file: a source file saved
 * during the run (an edit, a checkout, a merge) would otherwise reach every
 * open page as a hot update or a reload, and a test would meet a page that
 * lost its state or its whole document midway. (Turning hot updates off
 * instead would change the server's settings, and with them the key of the
 * shared dependency bundles, which each server would then make anew.)
 */
export async function startPageServer(): Promise<ViteDevServer> {
  const server = await createServer({
    root: webRoot,
    configFile: viteConfigFile,
    server: { port: 0, strictPort: false, host: "127.0.0.1", watch: { ignored: [() => true] } },
    logLevel: "silent",
  });
  await server.listen();
  return server;
}

/**
 * Loads the page once: the development server compiles every module and
 * settles its dependency bundles on the first load (which can reload the
 * page), and that belongs to the set-up, not to a test. On a fresh clone of
 * a loaded machine that first compile alone can take minutes.
 */
const FIRST_LOAD_MS = 240_000;

export async function warmUp(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "networkidle", timeout: FIRST_LOAD_MS });
    await page.waitForFunction(
      () => (document.getElementById("root")?.childElementCount ?? 0) > 0,
      undefined,
      { timeout: FIRST_LOAD_MS },
    );
  } finally {
    await context.close();
  }
}

/**
 * Builds the page for production into `outDir`, as `npm run make` does,
 * with the build settings already in `process.env`.
 */
export async function buildPage(outDir: string): Promise<void> {
  // The test runner sets NODE_ENV=test, which would make Vite build React's development code.
  const runnerMode = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: webRoot,
      configFile: viteConfigFile,
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = runnerMode;
  }
}
