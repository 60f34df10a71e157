/*
 * Starts a Vite development server and a browser once for the suite, then checks that the page
 * draws its root element and title without an uncaught script error.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type ViteDevServer } from "vite";
import type { Browser } from "playwright-core";
import { fileURLToPath } from "node:url";
import { browserOrSkipNotice, launchBrowser } from "./browser";

const chromiumPath = browserOrSkipNotice();
const webRoot = fileURLToPath(new URL("..", import.meta.url));

describe.skipIf(!chromiumPath)("the page in a real browser", () => {
  let server: ViteDevServer;
  let browser: Browser;
  let url: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so the address can be read only after listening has
    // begun.
    server = await createServer({
      root: webRoot,
      configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
      server: { port: 0, strictPort: false, host: "127.0.0.1" },
      logLevel: "silent",
    });
    await server.listen();
    url = server.resolvedUrls!.local[0];
    browser = await launchBrowser(chromiumPath!);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("renders the page root without script errors", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Attached before the page is opened, or errors thrown during loading would be missed.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(url);
    await page.getByTestId("orvane-root").waitFor();
    expect(await page.title()).toBe("Orvane");
    expect(errors).toEqual([]);
  });
});
