// `npm start`: the local stand-in backend, the page's development server on
// http://localhost:4200, and the desktop shell when Electron can run here.
//
// Settings: PORT (the backend, default 54321; 0 picks a free one), PAGE_PORT
// (the page, default 4200), and the backend's own (ORVANE_CLOUD_DATA,
// DATABASE_URL, ...). All of it stops together: Ctrl-C, SIGTERM, SIGHUP, or
// any one part ending (see supervisor.ts).
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { DEFAULT_PAGE_PORT, PAGE_HOST, portProblem, portSetting, SettingError } from "./ports";
import { inOwnProcessGroup, Supervisor } from "./supervisor";

// npm returns as soon as a stop signal has ended its shell, while the parts of the
// stopped start may still be closing their ports and files for a second or so: a
// start right after one is given this long before a busy port or folder is refused.
const SETTLE_MS = 3000;

const root = fileURLToPath(new URL("..", import.meta.url));
const backendCli = join(root, "orvane-cloud/src/cli.ts");
const pageServer = join(root, "scripts/pageServer.ts");
const shellLauncher = join(root, "orvane-desktop/scripts/launch.mjs");

interface Settings {
  backendPort: number;
  pagePort: number;
  dataDir: string;
  databaseUrl?: string;
}

async function readSettings(env: NodeJS.ProcessEnv): Promise<Settings> {
  const { DEFAULT_PORT } = await import("../orvane-cloud/src/cloud");
  const { DEFAULT_DATA_DIR } = await import("../orvane-cloud/src/dataFolder");
  return {
    backendPort: portSetting(env, "PORT", DEFAULT_PORT, 0),
    pagePort: portSetting(env, "PAGE_PORT", DEFAULT_PAGE_PORT),
    dataDir: env.ORVANE_CLOUD_DATA || DEFAULT_DATA_DIR,
    databaseUrl: env.DATABASE_URL || undefined,
  };
}

/**
 * Why start-up cannot go on, before anything is started. The data folder
 * comes first: a second `npm start` also finds both ports taken, by the first.
 */
async function firstProblem(settings: Settings): Promise<string | undefined> {
  if (!settings.databaseUrl) {
    const { DataFolderInUseError, dataFolderHolder } = await import("../orvane-cloud/src/dataFolder");
    const holder = dataFolderHolder(settings.dataDir);
    if (holder !== undefined) return new DataFolderInUseError(resolve(settings.dataDir), holder).message;
  }
  return (
    (await portProblem(settings.backendPort, "127.0.0.1", "PORT")) ??
    (await portProblem(settings.pagePort, PAGE_HOST, "PAGE_PORT"))
  );
}

/** Starts the desktop shell under supervision; the reason when it cannot run here. */
async function startShell(
  supervisor: Supervisor,
  settings: Settings,
  env: NodeJS.ProcessEnv,
): Promise<string | undefined> {
  if (!existsSync(shellLauncher)) return "this checkout has no desktop shell";
  const { rendererAppPort } = await import("../orvane-desktop/src/environment");
  if (settings.pagePort !== rendererAppPort)
    return `it loads its page from port ${rendererAppPort} only, and PAGE_PORT is ${settings.pagePort}`;
  const { launchShell } = await import(shellLauncher);
  const outcome = await launchShell({
    root,
    env,
    track: (child: import("node:child_process").ChildProcess) =>
      supervisor.adopt("the desktop shell", child, { endsSession: true }),
  });
  return outcome.started ? undefined : outcome.reason;
}

async function main(): Promise<void> {
  const supervisor = new Supervisor();
  supervisor.listenForStops();

  let settings: Settings;
  try {
    settings = await readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingError) return supervisor.fail(error.message);
    throw error;
  }
  let problem = await firstProblem(settings);
  const settled = Date.now() + SETTLE_MS;
  while (problem && Date.now() < settled) {
    await delay(200);
    problem = await firstProblem(settings);
  }
  if (problem) return supervisor.fail(problem);

  const backend = await supervisor.start({
    name: "the local backend",
    command: process.execPath,
    args: ["--import", "tsx", backendCli],
    env: { ...process.env, PORT: String(settings.backendPort), ORVANE_CLOUD_DATA: settings.dataDir },
  }).ready;
  const pageEnv = {
    ...process.env,
    VITE_SUPABASE_URL: String(backend.url),
    VITE_SUPABASE_ANON_KEY: String(backend.anonKey),
  };
  const page = await supervisor.start({
    name: "the page server",
    command: process.execPath,
    args: ["--import", "tsx", pageServer],
    env: { ...pageEnv, PAGE_PORT: String(settings.pagePort) },
  }).ready;

  const notStarted = await startShell(supervisor, settings, pageEnv);
  if (notStarted) console.log(`\nThe desktop shell was not started: ${notStarted}`);
  if (notStarted) console.log(`\nOpen ${page.url} in a browser to use Orvane. Ctrl-C stops it.\n`);
}

if (inOwnProcessGroup()) await main();
