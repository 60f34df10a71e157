// Starts the desktop shell for `npm start`, once the page's development server
// runs. Called by the root scripts/start.mjs; returns { started: false, reason }
// quickly when the shell cannot run on this machine.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";

const pageUrl = "http://localhost:4200";
// The page's server usually answers within a few seconds; a cold dependency
// optimisation can take much longer on a slow disk.
const pageWaitMs = 60_000;

/** The Electron executable's path, or the reason there is none. */
function findElectron(shellFolder) {
  const require = createRequire(join(shellFolder, "package.json"));
  let binary;
  try {
    // The package's main module resolves to the downloaded executable's path, and throws without one.
    binary = require("electron");
  } catch {
    return {
      reason:
        "Electron's binary is not installed (it is downloaded from the internet on first install; " +
        "with network access run `node node_modules/electron/install.js`, then `npm start` again)",
    };
  }
  if (typeof binary !== "string" || !existsSync(binary)) {
    return { reason: `Electron's binary was expected at ${binary} but is missing` };
  }
  return { binary };
}

async function waitForPage() {
  const deadline = Date.now() + pageWaitMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(pageUrl);
      if (response.ok) return true;
    } catch {
      // Not listening yet.
    }
    await delay(250);
  }
  return false;
}

export async function launchShell({ root, env, track }) {
  const shellFolder = join(root, "orvane-desktop");
  const found = findElectron(shellFolder);
  if (!found.binary) return { started: false, reason: found.reason };
  if (process.platform === "linux" && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    return {
      started: false,
      reason: "there is no graphical display here (neither DISPLAY nor WAYLAND_DISPLAY is set)",
    };
  }

  const { buildShell } = await import("./build.mjs");
  await buildShell();
  if (!(await waitForPage())) {
    return { started: false, reason: `the page did not answer at ${pageUrl} within ${pageWaitMs / 1000} s` };
  }

  const shellEnv = { ...env };
  // Set by some tools; it would make the executable run as plain Node.
  delete shellEnv.ELECTRON_RUN_AS_NODE;
  const child = spawn(found.binary, [shellFolder], { cwd: shellFolder, env: shellEnv, stdio: "inherit" });
  // The start script supervises it: closing the shell ends the page server and the backend too.
  track(child);
  return { started: true };
}
