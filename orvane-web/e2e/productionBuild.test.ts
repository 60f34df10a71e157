/*
 * Builds the page once for production, then opens the result from its file address in a browser
 * started for this suite. The set-up starts the test backend, puts its settings into the
 * environment and builds, in that order, because the build takes its settings from `process.env`.
 * Both tests share the backend, the browser and the output directory, and each opens a page of its
 * own.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { startTestCloud, type TestCloud } from "orvane-cloud/testing";
import { launchBrowser } from "./browser";
import { buildPage } from "./pageServer";
import { chromiumPath, locationOf, pageEnvironment, saveScreenshot, signIn } from "./harness";
import { dragRow, row, rowOutline, seedTasks } from "./tasklistPage";
import { outline } from "../src/tasklist/testing/todoFixtures";

/**
 * The packaged shell loads the built page from disk. This builds it as
 * `npm run make` does and opens it from its file: address.
 */
describe.skipIf(!chromiumPath)("the production build opened from disk", () => {
  let cloud: TestCloud;
  let browser: Browser;
  let outDir: string;

  beforeAll(async () => {
    cloud = await startTestCloud();
    outDir = mkdtempSync(join(tmpdir(), "orvane-web-build-"));
    Object.assign(process.env, pageEnvironment(cloud));
    await buildPage(outDir);
    // Chromium keeps module scripts of file: pages apart unless told; the shell serves them itself.
    browser = await launchBrowser(chromiumPath!, ["--allow-file-access-from-files"]);
  }, 120_000);

  afterAll(async () => {
    // The clean-up also runs after a failed set-up, when some of these were never assigned, hence
    // the `?.` and the check on `outDir`.
    await browser?.close();
    await cloud?.stop();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it("reaches the sign-in screen from a file: address", async () => {
    const page = await browser.newPage({ locale: "en-US" });
    const errors: string[] = [];
    // Attached before `goto`, so errors thrown while the scripts first load are recorded too.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(pathToFileURL(join(outDir, "index.html")).href);
    await page.getByRole("dialog").getByTestId("login-screen").waitFor();
    expect(await locationOf(page)).toBe("/login");
    expect(await page.title()).toBe("Orvane");
    await saveScreenshot(page, "production-build-login");
    expect(errors).toEqual([]);

    const scripts = readdirSync(join(outDir, "assets")).filter((name) => name.endsWith(".js"));
    // Each script is compressed on its own and the sizes are added up: 204,800 bytes in total
    // would be logged as 200.0 KiB. The size is only reported; the test requires no more than that
    // at least one script exists.
    const sizes = scripts.map((name) => {
      const bytes = readFileSync(join(outDir, "assets", name));
      return { name, gzip: gzipSync(bytes).length };
    });
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
    console.log(`built page JavaScript: ${(total / 1024).toFixed(1)} KiB gzip in ${sizes.length} file(s)`);
    expect(sizes.length).toBeGreaterThan(0);
  });

  it("moves a row by dragging: the drag kit's script, loaded after the list is drawn, is found beside the page", async () => {
    const page = await browser.newPage({ locale: "en-US" });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // The session and the three tasks are arranged before `goto` opens the built page.
    await signIn(page, cloud, "drag-build");
    await seedTasks(page, outline("A\nB\nC"));
    await page.goto(pathToFileURL(join(outDir, "index.html")).href);
    await row(page, "C").waitFor();
    const a = (await row(page, "A").boundingBox())!;
    // Four pixels below A's top edge is still the upper part of that row, so C is dropped before
    // A.
    await dragRow(page, row(page, "C"), a.y + 4);
    // The ":0" after each title is the level: C has moved to the front without becoming a subtask.
    await expect.poll(() => rowOutline(page)).toEqual(["C:0", "A:0", "B:0"]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
