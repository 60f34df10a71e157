// The shell's entry script (built to out/main.js): wires the real platform in and starts up.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createElectronPlatform } from "./electronPlatform";
import { startShell } from "./shell";

// This script runs from <shell folder>/out/, beside <shell folder>/assets/.
const shellFolder = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

startShell(createElectronPlatform({ shellFolder }));
