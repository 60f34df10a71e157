// `npm start`: the local stand-in backend, the development page on
// http://localhost:4200, and the desktop shell when Electron can run here.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";

const root = new URL("..", import.meta.url).pathname;
const children = [];

/**
 * Spawns a command from the repository root on this terminal and records it in `children`, so
 * `shutdown` can reach it. A non-zero exit code stops everything with that same code; a clean
 * exit, or an end by signal (where `code` is null), stops nothing.
 */
function run(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: "inherit", ...options });
  children.push(child);
  child.on("exit", (code) => {
    if (code && code !== 0) {
      console.error(`${command} ${args.join(" ")} exited with ${code}`);
      shutdown(code);
    }
  });
  return child;
}

/**
 * An `exitCode` of null marks a child that has not exited by itself. The SIGTERMs are sent and
 * this process exits at once, without waiting for the children to finish.
 */
function shutdown(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exit(code);
}
process.on("SIGINT", () => shutdown(0));
process.on("SIGTERM", () => shutdown(0));

/**
 * Keeps lines whose name is capitals, digits and underscores, split at the first `=`: `A_KEY=x=y`
 * gives `A_KEY` the value `x=y`. Other lines are skipped, and quotes stay in the value.
 */
function readEnvFile(path) {
  const env = {};
  for (const line of readFileSync(path, "utf8").split("\n")) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) env[match[1]] = match[2];
  }
  return env;
}

async function startCloud() {
  const cli = join(root, "orvane-cloud/src/cli.ts");
  if (!existsSync(cli)) return {};
  const dataDir = process.env.ORVANE_CLOUD_DATA ?? join(root, ".orvane-cloud");
  const clientEnv = join(dataDir, "client.env");
  const startedAt = Date.now();
  run("node", ["--import", "tsx", cli], { env: { ...process.env, ORVANE_CLOUD_DATA: dataDir } });
  // The service writes client.env once it listens; a stale file from an
  // earlier run is older than this start.
  for (let i = 0; i < 600; i++) {
    if (existsSync(clientEnv)) {
      const env = readEnvFile(clientEnv);
      const { statSync } = await import("node:fs");
      // Also waits for the URL entry, so a file caught half written is read again on the next
      // pass.
      if (statSync(clientEnv).mtimeMs >= startedAt - 1000 && env.VITE_SUPABASE_URL) return env;
    }
    // 600 passes of 100 ms make up the 60 s named in the error below.
    await delay(100);
  }
  throw new Error("the local backend did not start within 60 s");
}

const cloudEnv = await startCloud();
run("npm", ["run", "dev", "-w", "orvane-web"], { env: { ...process.env, ...cloudEnv } });

const launcher = join(root, "orvane-desktop/scripts/launch.mjs");
let shellStarted = false;
if (existsSync(launcher)) {
  const { launchShell } = await import(launcher);
  const outcome = await launchShell({
    root,
    env: { ...process.env, ...cloudEnv },
    // Enters the shell in `children` directly, so `shutdown` ends it too, but without the exit
    // handler that `run` attaches.
    track: (c) => children.push(c),
  });
  shellStarted = outcome.started;
  if (!outcome.started) console.log(`\nThe desktop shell was not started: ${outcome.reason}`);
}
if (!shellStarted) console.log("\nOpen http://localhost:4200 in a browser to use Orvane.\n");
