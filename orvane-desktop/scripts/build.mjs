// Builds the shell into out/ as two self-contained CommonJS files: the main
// script with its dependencies bundled in (so a packaged app needs no
// node_modules folder), and the bridge script (a sandboxed bridge script can
// load only the platform's own module, so the shared channel names go inside).
import { builtinModules } from "node:module";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const shellFolder = fileURLToPath(new URL("..", import.meta.url));
const nodeModules = [...builtinModules, ...builtinModules.map((name) => `node:${name}`)];

async function bundle({ entry, fileName, format, external }) {
  await build({
    configFile: false,
    root: shellFolder,
    logLevel: "warn",
    build: {
      ssr: entry,
      outDir: "out",
      emptyOutDir: false,
      target: "node20",
      minify: false,
      sourcemap: true,
      rollupOptions: { external, output: { format, entryFileNames: fileName } },
    },
    ssr: { noExternal: true },
  });
}

export async function buildShell() {
  await bundle({
    entry: "src/main.ts",
    fileName: "main.cjs",
    format: "cjs",
    external: ["electron", ...nodeModules],
  });
  await bundle({ entry: "bridge/preload.ts", fileName: "bridge.cjs", format: "cjs", external: ["electron"] });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildShell();
  console.log(`Built the desktop shell into ${shellFolder}out/`);
}
