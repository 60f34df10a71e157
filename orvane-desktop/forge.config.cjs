/* eslint-disable @typescript-eslint/no-require-imports -- Forge loads this configuration as CommonJS. */
// Packaging with Electron Forge (`npm run make`): a Squirrel installer on
// Windows, a zip on macOS, deb and rpm packages on Linux.
//
// The packaged app folder is laid out as the shell expects it at run time:
//   package.json, start.cjs      (the start script only loads the shell)
//   orvane-desktop/out/          (main.cjs, bridge.cjs: self-contained bundles)
//   orvane-desktop/assets/       (icon.ico)
//   orvane-web/                  (the built page, entered through index.html)
const fs = require("node:fs");
const path = require("node:path");

const shellFolder = __dirname;
const pageBuild = path.join(shellFolder, "..", "orvane-web", "dist");

// Only the built shell and its assets are copied; the bundles carry their own dependencies.
const kept = [/^\/package\.json$/, /^\/out(\/|$)/, /^\/assets(\/|$)/];

module.exports = {
  // Apart from out/, which holds the shell's own build and is packaged.
  outDir: path.join(shellFolder, "dist"),
  packagerConfig: {
    name: "Orvane",
    executableName: "orvane",
    appBundleId: "app.orvane.desktop",
    icon: path.join(shellFolder, "assets", "icon"),
    asar: true,
    prune: false,
    ignore: (file) => file !== "" && !kept.some((pattern) => pattern.test(file)),
  },
  hooks: {
    packageAfterCopy: async (_config, buildPath) => {
      if (!fs.existsSync(path.join(pageBuild, "index.html"))) {
        throw new Error(`The built page is missing at ${pageBuild}; run npm run build -w orvane-web first.`);
      }
      const shellTarget = path.join(buildPath, "orvane-desktop");
      fs.mkdirSync(shellTarget, { recursive: true });
      for (const folder of ["out", "assets"]) {
        fs.renameSync(path.join(buildPath, folder), path.join(shellTarget, folder));
      }
      fs.cpSync(pageBuild, path.join(buildPath, "orvane-web"), { recursive: true });
      fs.writeFileSync(path.join(buildPath, "start.cjs"), 'require("./orvane-desktop/out/main.cjs");\n');
      const manifestPath = path.join(buildPath, "package.json");
      const manifest = JSON.parse(fs.readFileSync(manifestPath, "utf8"));
      manifest.main = "start.cjs";
      delete manifest.scripts;
      delete manifest.devDependencies;
      fs.writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
    },
  },
  makers: [
    {
      // Installs into %LOCALAPPDATA%\orvane\app-<version>\ beside Update.exe, which the shell's
      // installer-event handling relies on.
      name: "@electron-forge/maker-squirrel",
      platforms: ["win32"],
      config: { name: "orvane", setupIcon: path.join(shellFolder, "assets", "icon.ico") },
    },
    { name: "@electron-forge/maker-zip", platforms: ["darwin"] },
    {
      name: "@electron-forge/maker-deb",
      platforms: ["linux"],
      config: { options: { icon: path.join(shellFolder, "assets", "icon.png") } },
    },
    { name: "@electron-forge/maker-rpm", platforms: ["linux"] },
  ],
};
