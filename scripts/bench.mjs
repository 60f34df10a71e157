// `npm run bench`: the page's benchmarks in Node; prints one table.
import { spawnSync } from "node:child_process";

const root = new URL("..", import.meta.url).pathname;
const result = spawnSync("node", ["--import", "tsx", "orvane-web/bench/main.ts", ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, TZ: process.env.TZ ?? "Asia/Shanghai" },
});
process.exit(result.status ?? 1);
