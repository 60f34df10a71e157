/*
 * Runs the command-line entry point as a real child process and checks what it prints, what it
 * sends over the IPC channel and the code it exits with. Each test builds its settings around a
 * fresh data folder, hands them to `runCli` and awaits `ended` before it compares the collected
 * output, which is complete only then. A refused start is run twice with the same settings, first
 * alone and then with a channel. Temporary folders and the occupied port put an undo function into
 * a shared list, which is run and emptied after each test.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const cli = fileURLToPath(new URL("../src/cli.ts", import.meta.url));
const packageFolder = fileURLToPath(new URL("..", import.meta.url));

let cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "orvane-cli-"));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * Binding port 0 lets the system pick a free port. The server goes on listening until the cleanup,
 * so the port is still taken when the child processes try it.
 */
async function occupiedPort(): Promise<number> {
  const server: Server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => server.close());
  return (server.address() as { port: number }).port;
}

/** `npm run cloud` on PGlite with these settings; with `ipc`, as `npm start` runs it. */
function runCli(settings: Record<string, string>, ipc = false) {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  // The child gets a copy of the whole environment, so a DATABASE_URL set for the test run would
  // reach it and replace PGlite. It is deleted after the merge, so `settings` cannot bring it in
  // either.
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ["--import", "tsx", cli], {
    cwd: packageFolder,
    env,
    stdio: ["ignore", "pipe", "pipe", ...(ipc ? ["ipc" as const] : [])],
  });
  let stdout = "";
  let stderr = "";
  child.stdout!.on("data", (chunk) => (stdout += chunk));
  child.stderr!.on("data", (chunk) => (stderr += chunk));
  // Not "close": it does not come once this side has disconnected the channel.
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const drained = (stream: NodeJS.ReadableStream) => new Promise((resolve) => stream.on("end", resolve));
  // A process can exit before its last output has been read here. The exit code is therefore
  // handed on only once both streams have ended as well.
  const ended = Promise.all([exited, drained(child.stdout!), drained(child.stderr!)]).then(([code]) => code);
  return { child, ended, stdout: () => stdout, stderr: () => stderr };
}

describe("npm run cloud", () => {
  it.each([
    {
      case: "its port is taken",
      settings: async (folder: string) => ({ ORVANE_CLOUD_DATA: folder, PORT: String(await occupiedPort()) }),
      line: (s: Record<string, string>) => `port ${s.PORT} is in use; set PORT to a free port`,
    },
    {
      case: "another service holds its data folder",
      // The pid written here belongs to a process that is alive for the whole test, so the child
      // finds a living holder, and the expected line can name the same pid.
      settings: async (folder: string) => {
        // This test's own process stands for the other service.
        writeFileSync(join(folder, "service.pid"), `${process.pid}\n`);
        return { ORVANE_CLOUD_DATA: folder, PORT: "0" };
      },
      line: (s: Record<string, string>) =>
        `the data folder ${s.ORVANE_CLOUD_DATA} is in use by process ${process.pid} ` +
        "(another npm start or npm run cloud); stop it, or set ORVANE_CLOUD_DATA to another folder",
    },
    {
      case: "PORT is out of range",
      settings: async (folder: string) => ({ ORVANE_CLOUD_DATA: folder, PORT: "70000" }),
      line: () => `PORT must be a whole number from 0 to 65535, got "70000"`,
    },
    {
      case: "the row cap is 0",
      settings: async (folder: string) => ({
        ORVANE_CLOUD_DATA: folder,
        PORT: "0",
        ORVANE_CLOUD_MAX_ROWS: "0",
      }),
      line: () => `ORVANE_CLOUD_MAX_ROWS must be a whole number from 1 to 1000000, got "0"`,
    },
  ])("says in one line, without a stack, when $case", async ({ settings, line }) => {
    const given = await settings(dataFolder());
    const alone = runCli(given);
    expect(await alone.ended).toBe(1);
    // The whole of stderr is compared, so a second line or a stack trace would fail the test as
    // surely as a wrong reason.
    expect(alone.stderr()).toBe(`[orvane-cloud] ${line(given)}\n`);

    // Under npm start the reason goes over the channel instead, for the start script to print.
    const supervised = runCli(given, true);
    const messages: unknown[] = [];
    supervised.child.on("message", (message) => messages.push(message));
    expect(await supervised.ended).toBe(1);
    expect(messages).toEqual([{ type: "refused", reason: line(given) }]);
    expect(supervised.stderr()).toBe("");
  });

  it("under npm start, reports its address and key, and stops when the start script goes away", async () => {
    const folder = dataFolder();
    const started = runCli({ ORVANE_CLOUD_DATA: folder, PORT: "0" }, true);
    const ready = await new Promise<{ type: string; url: string; anonKey: string }>((resolve) =>
      started.child.once("message", (message) => resolve(message as never)),
    );
    expect(ready).toMatchObject({ type: "ready", url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/) });
    const answer = await fetch(`${ready.url}/mailbox/nobody@example.com`, {
      headers: { apikey: ready.anonKey },
    });
    expect(await answer.json()).toEqual([]);

    // Closing the channel from this side looks to the child as if its parent had ended. No signal
    // is sent, so the exit code 0 comes from the child's own stop.
    started.child.disconnect();
    expect(await started.ended).toBe(0);
    expect(started.stdout()).toContain("[orvane-cloud] the starting script has ended: stopping");
    expect(existsSync(join(folder, "service.pid"))).toBe(false);
  });
});
