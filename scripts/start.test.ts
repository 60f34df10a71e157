/*
 * Runs the real start script as a child process and checks that it refuses to start when a port or
 * the data folder is taken or a setting is malformed. Each test prepares the obstacle, passes it
 * in through environment variables, then compares the exit code and the exact output. Helpers that
 * open a listener, make a folder or start a process push their undoing onto one shared list, which
 * is emptied after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { run } from "./testing/processes";

const root = fileURLToPath(new URL("..", import.meta.url));
const startScript = fileURLToPath(new URL("./start.ts", import.meta.url));

let cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

/** A listener holding a port, as another program would. */
async function occupiedPort(): Promise<number> {
  // Port 0 lets the system pick a free port, which stays taken until the cleanup closes the
  // server.
  const server: Server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => server.close());
  return (server.address() as { port: number }).port;
}

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "orvane-start-"));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** `npm start` with these settings on a fresh data folder (and PGlite: DATABASE_URL would skip the folder's lock). */
function start(settings: Record<string, string>, folder = dataFolder()) {
  // `settings` is spread last, so a test's values win over those inherited from the environment.
  const env: NodeJS.ProcessEnv = { ...process.env, ORVANE_CLOUD_DATA: folder, ...settings };
  delete env.DATABASE_URL;
  const started = run(process.execPath, ["--import", "tsx", startScript], env, root);
  // Should it start after all, the launcher's SIGTERM ends everything it started.
  cleanups.push(() => started.child.exitCode === null && started.child.kill("SIGTERM"));
  return started;
}

describe("npm start refusing to start", () => {
  // `line` is a function of the settings because an occupied port's number is known only once the
  // test runs.
  it.each([
    {
      case: "the backend's port is taken",
      settings: async () => ({ PORT: String(await occupiedPort()) }),
      line: (s: Record<string, string>) => `[start] port ${s.PORT} is in use; set PORT to a free port`,
    },
    {
      case: "the page's port is taken",
      // A backend port of 0 counts as available, so the check goes on to the page's port.
      settings: async () => ({ PORT: "0", PAGE_PORT: String(await occupiedPort()) }),
      line: (s: Record<string, string>) =>
        `[start] port ${s.PAGE_PORT} is in use; set PAGE_PORT to a free port`,
    },
    {
      case: "the page's port is no number",
      // The digits-only pattern rejects this while settings are read, so the case fails at once. A
      // busy port is first retried for `SETTLE_MS`, 3 s, before it is refused.
      settings: async () => ({ PORT: "0", PAGE_PORT: "42a" }),
      line: () => `[start] PAGE_PORT must be a port number from 1 to 65535, got "42a"`,
    },
  ])("says so in one line when $case, and starts nothing", async ({ settings, line }) => {
    const given = await settings();
    const started = start(given);
    expect(await started.ended).toEqual({ code: 1, signal: null });
    expect(started.stderr()).toBe(`${line(given)}\n`);
    expect(started.stdout()).toBe("");
  });

  it("names the folder's holder in one line when another start holds the data folder, even with both ports taken", async () => {
    const folder = dataFolder();
    // This test's own process stands for the first start's backend.
    writeFileSync(join(folder, "service.pid"), `${process.pid}\n`);
    // Both ports are taken as well, so this message appears only if the folder is checked before
    // the ports.
    const started = start(
      { PORT: String(await occupiedPort()), PAGE_PORT: String(await occupiedPort()) },
      folder,
    );
    expect(await started.ended).toEqual({ code: 1, signal: null });
    expect(started.stderr()).toBe(
      `[start] the data folder ${folder} is in use by process ${process.pid} (another npm start or npm run cloud); ` +
        "stop it, or set ORVANE_CLOUD_DATA to another folder\n",
    );
  });
});
