/*
 * Checks that the page's content security policy lets ordinary use through and refuses an inline
 * script, under the development server and in the built page. A recorder installed before the load
 * gathers the browser's violation reports. The browser tests first expect that list to be empty,
 * then provoke a refusal and read it again; the order matters because provoked reports stay in the
 * list. The built page has its own backend, folder, web server and browser, shared by its suite.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { startTestCloud, type TestCloud } from "orvane-cloud/testing";
import { launchBrowser } from "./browser";
import { buildPage } from "./pageServer";
import { chromiumPath, describeInBrowser, errorsOf, goTo, pageEnvironment, signIn } from "./harness";

interface Violation {
  directive: string;
  blocked: string;
}

/** Records every refusal of the page's content security policy, from before its first script. */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  // An init script runs in a new document ahead of the page's own scripts, so this must be called
  // before goto. The list lives on window, so a full load starts an empty one.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { cspViolations: typeof seen }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);
}

/**
 * Puts an inline script into the page as an injection would; true when it
 * ran (as it is inserted, when allowed), false once the policy has reported
 * refusing it.
 */
function injectedScriptRan(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const w = window as unknown as { injectedRan?: boolean };
        const refused = (e: SecurityPolicyViolationEvent) => {
          if (e.effectiveDirective !== "script-src-elem") return;
          document.removeEventListener("securitypolicyviolation", refused);
          resolve(w.injectedRan === true);
        };
        // The recorder's listener was added to this document earlier and is called first, so once
        // this promise resolves the report is already in its list.
        document.addEventListener("securitypolicyviolation", refused);
        const script = document.createElement("script");
        script.textContent = "window.injectedRan = true;";
        document.head.append(script);
        // An allowed inline script has run by the time append returns, so the flag can be read at
        // once. A refused one leaves it unset, and the promise then waits for the report, which
        // comes as a later event.
        if (w.injectedRan === true) {
          document.removeEventListener("securitypolicyviolation", refused);
          resolve(true);
        }
      }),
  );
}

/** Asks the page to reach an address that is not the backend; true when the request went out. */
function foreignFetchWent(page: Page): Promise<boolean> {
  // With no-cors a missing CORS header cannot pass for a refusal. A failed name lookup would also
  // give false, which is why the test looks for a connect-src report as well.
  return page.evaluate(() =>
    fetch("https://elsewhere.example/collect", { mode: "no-cors" }).then(
      () => true,
      () => false,
    ),
  );
}

/** The policy in the page's head, split into its directives. */
function policyOf(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => {
    const meta = document.head.querySelector('meta[http-equiv="Content-Security-Policy"]');
    const text = meta?.getAttribute("content") ?? "";
    // For example, "script-src 'self'; frame-src 'none';" gives two keys with one source each,
    // quotes kept. The empty piece after the last semicolon is dropped; a page without the tag
    // gives an empty object.
    return Object.fromEntries(
      text
        .split(";")
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name, ...sources]) => [name, sources]),
    );
  });
}

describeInBrowser("the page's content security policy under the development server", (h) => {
  it("holds while the page is used, and refuses an injected inline script and a foreign connection", async () => {
    const page = await h.newPage({ locale: "en-US" });
    const violations = await recordViolations(page);
    await signIn(page, h.cloud, "csp");
    await page.goto(h.url);
    await page.getByTestId("todo-list-screen").waitFor();
    await page.getByTestId("add-todo-area").click();
    await page.keyboard.insertText("a task under the policy");
    await goTo(page, "/about");
    await page.getByRole("textbox", { name: "Nickname" }).waitFor();
    // A build without configured legal pages shows its own texts and frames nothing.
    await goTo(page, "/about/privacy");
    await page.getByTestId("shipped-legal-text").waitFor();
    const policy = await policyOf(page);
    // Only the first source is fixed, which leaves room for development sources after it. The
    // built page is held to 'self' alone.
    expect(policy["script-src"][0]).toBe("'self'");
    expect(policy["frame-src"]).toEqual(["'none'"]);
    expect(policy["connect-src"]).toContain(new URL(h.cloud.url).origin);
    expect(await violations()).toEqual([]);

    expect(await injectedScriptRan(page)).toBe(false);
    expect(await foreignFetchWent(page)).toBe(false);
    const refused = (await violations()).map((v) => v.directive);
    expect(refused).toEqual(expect.arrayContaining(["script-src-elem", "connect-src"]));
    expect(errorsOf(page)).toEqual([]);
  });
});

/** Serves the built page's folder over HTTP, as any web server would. */
function serveFolder(root: string): Promise<Server> {
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".svg": "image/svg+xml",
  };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    const file = join(root, path === "/" ? "index.html" : path);
    if (!file.startsWith(root)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read from address() once the server
  // listens.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

describe.skipIf(!chromiumPath)("the built page's content security policy", () => {
  let cloud: TestCloud;
  let browser: Browser;
  let outDir: string;
  let server: Server;

  beforeAll(async () => {
    // The backend starts first because its address goes into the environment, which must be set
    // before the build: the built policy names that origin.
    cloud = await startTestCloud();
    outDir = mkdtempSync(join(tmpdir(), "orvane-web-csp-"));
    Object.assign(process.env, pageEnvironment(cloud));
    await buildPage(outDir);
    server = await serveFolder(outDir);
    // Chromium keeps module scripts of file: pages apart unless told; the shell serves them itself.
    browser = await launchBrowser(chromiumPath!, ["--allow-file-access-from-files"]);
  }, 120_000);

  afterAll(async () => {
    // The browser goes first, since the server's close waits for open connections and the browser
    // may hold some.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    await cloud?.stop();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it("is written into the built page, without any development allowance", () => {
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(meta).not.toBeNull();
    // The attribute is read as raw HTML, so its entities are undone by hand. The ampersand goes
    // last: done first, it would turn &amp;quot; into &quot; and then into a quote mark.
    const policy = meta![1]
      .replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, "&");
    // The semicolon right after the source shows that nothing else follows in the directive.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain(`connect-src ${new URL(cloud.url).origin};`);
    expect(policy).not.toMatch(/sha256|ws:|unsafe-eval/);
    // It comes before every script of the page.
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
  });

  it.each([
    {
      where: "from a file: address, as the desktop shell opens it",
      // A function, because the table is built when tests are collected, before beforeAll has set
      // the folder and the server.
      address: () => pathToFileURL(join(outDir, "index.html")).href,
    },
    {
      where: "from a web server, as a browser opens it",
      address: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    },
  ])("works $where and refuses an injected inline script", async ({ address }) => {
    const page = await browser.newPage({ locale: "en-US" });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const violations = await recordViolations(page);
    await page.goto(address());
    await page.getByRole("dialog").getByTestId("login-screen").waitFor();
    // The page reached the backend (the published working-day calendar) without a refusal.
    expect(await violations()).toEqual([]);

    expect(await injectedScriptRan(page)).toBe(false);
    // An exact list, unlike the development test, because only the inline script is provoked here.
    expect((await violations()).map((v) => v.directive)).toEqual(["script-src-elem"]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
