import { existsSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { chromium, type Browser } from "playwright-core";

/**
 * Finds a Chromium to drive: CHROMIUM_PATH, else the first of the usual names
 * on PATH. Returns undefined when none is installed.
 */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

export async function launchBrowser(executablePath: string, extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    // This machine has no outside network; background services would only
    // produce refused connections.
    args: [
      ...extraArgs,
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** In CI a missing browser is a failure; elsewhere the browser tests are skipped with a notice. */
export function browserOrSkipNotice(): string | undefined {
  const path = findChromium();
  if (!path) {
    if (process.env.CI) throw new Error("Chromium is required for browser tests in CI");
    console.warn("browser tests skipped: no chromium found (set CHROMIUM_PATH)");
  }
  return path;
}
