// `npm run make`: builds the page and the shell, then the installers with
// Electron Forge (configured in forge.config.cjs). Forge and its makers are not
// installed by default; this says how when they are missing.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildShell } from "./build.mjs";

const shellFolder = fileURLToPath(new URL("..", import.meta.url));
const root = join(shellFolder, "..");
const forgePackages = [
  "@electron-forge/cli@7",
  "@electron-forge/maker-squirrel@7",
  "@electron-forge/maker-zip@7",
  "@electron-forge/maker-deb@7",
  "@electron-forge/maker-rpm@7",
];

function forgeCli() {
  try {
    return createRequire(join(shellFolder, "package.json")).resolve(
      "@electron-forge/cli/dist/electron-forge.js",
    );
  } catch {
    return undefined;
  }
}

const cli = forgeCli();
if (!cli) {
  console.error(
    "Electron Forge is not installed. Install it once (network access needed), then run npm run make again:\n" +
      `  npm install -D -w orvane-desktop ${forgePackages.join(" ")}`,
  );
  process.exit(1);
}
let electronBinary;
try {
  electronBinary = createRequire(join(shellFolder, "package.json"))("electron");
} catch {
  // Reported below.
}
if (!electronBinary || !existsSync(electronBinary)) {
  console.error(
    "Electron's binary is not installed; with network access run: node node_modules/electron/install.js",
  );
  process.exit(1);
}

const page = spawnSync("npm", ["run", "build", "-w", "orvane-web"], { cwd: root, stdio: "inherit" });
if (page.status !== 0) process.exit(page.status ?? 1);
await buildShell();
const make = spawnSync(process.execPath, [cli, "make", ...process.argv.slice(2)], {
  cwd: shellFolder,
  stdio: "inherit",
});
process.exit(make.status ?? 1);
