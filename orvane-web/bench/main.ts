// Runs every benchmark suite and prints one table. Suites are the
// `*.bench.ts` files beside this one; each registers its cases on import.
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { printTable } from "./harness";

const dir = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv[2];
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort()) {
  if (only && !file.includes(only)) continue;
  const suite = (await import(`./${file}`)) as { run?: () => void | Promise<void> };
  await suite.run?.();
}
printTable();
