/*
 * Tests supervision from outside, by running a small launcher over children of chosen kinds and
 * then ending one of the processes involved. The processes print their pids to stdout, and `all
 * ready` marks the point from which a test may act on them. Each test then checks the reported
 * reason on stderr and, where children had started, that none of the printed pids is still
 * running. `runs` remembers each launcher so that leftovers are killed after a test.
 */
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { isRunning, pidsIn, run, stillRunning, type Run } from "./testing/processes";
import { STOP_SIGNALS } from "./supervisor";

const root = fileURLToPath(new URL("..", import.meta.url));
const fixture = fileURLToPath(new URL("./testing/supervisedChildren.ts", import.meta.url));
/**
 * The 300 ms grace period keeps the stubborn child's test short and is the `0.3 s` in its expected
 * message.
 */
const env = { ...process.env, SUPERVISED_GRACE_MS: "300" };

// A failing test leaves nothing behind: every process a run printed, and the run itself, is ended.
let runs: Run[] = [];
afterEach(() => {
  for (const started of runs) {
    // The run's own pid is added because it may have failed before printing any. Pids already gone
    // are filtered out, since `process.kill` throws for a process that does not exist.
    const pids = [started.child.pid!, ...pidsIn(started.stdout()).values()];
    for (const pid of pids.filter(isRunning)) process.kill(pid, "SIGKILL");
  }
  runs = [];
});

function track(started: Run): Run {
  runs.push(started);
  return started;
}

/** The miniature `npm start` over the given children, started straight from the test. */
function supervise(...kinds: string[]) {
  return track(run(process.execPath, ["--import", "tsx", fixture, ...kinds], env, root));
}

/**
 * The same, started as npm starts the real one: a process ("npm") whose
 * child ("sh") starts the launcher; each ends when its child ends.
 */
function superviseThroughNpmAndShell(...kinds: string[]) {
  // JSON text is also a valid JavaScript array literal, so the arguments can be pasted into the
  // `-e` source below. The finished shell source is stringified once more to nest it inside npm's.
  const launcher = JSON.stringify(["--import", "tsx", fixture, ...kinds]);
  // Prints its pid under the name `sh`, so a test can find this middle process and kill it. A
  // child ended by a signal reports a null code, which is passed on as 1.
  const shell = `console.log("pid sh " + process.pid);
    require("node:child_process").spawn(process.execPath, ${launcher}, { stdio: "inherit" })
      .on("exit", (code) => process.exit(code ?? 1));`;
  const npm = `require("node:child_process").spawn(process.execPath, ["-e", ${JSON.stringify(shell)}],
    { stdio: "inherit" }).on("exit", (code) => process.exit(code ?? 1));`;
  return track(run(process.execPath, ["-e", npm], env, root));
}

describe("the start script's supervision", () => {
  it.each(STOP_SIGNALS)(
    "%s ends every child, one that ignores SIGTERM and grandchildren too",
    async (signal) => {
      const started = supervise("server", "stubborn", "parent");
      await started.waitFor(/^all ready$/m);
      const pids = pidsIn(started.stdout());
      // Pins down which processes exist before the signal, so the later check for survivors cannot
      // pass merely because one was never started.
      expect([...pids.keys()].sort()).toEqual([
        "grandchild",
        "launcher",
        "leader",
        "parent",
        "server",
        "stubborn",
      ]);

      started.child.kill(signal);
      expect(await started.ended).toEqual({ code: 0, signal: null });
      expect(await stillRunning([...pids.values()])).toEqual([]);
      // Only the stubborn child gets a second line: the others end within the grace period.
      // Children are named in the order they were started.
      expect(started.stderr()).toBe(
        `[start] ${signal} received; stopping child server, child stubborn and child parent\n` +
          "[start] child stubborn did not stop within 0.3 s; killing it\n",
      );
    },
  );

  it("a child that dies ends the rest, says which and why, and exits as a failure", async () => {
    const started = supervise("server", "parent");
    await started.waitFor(/^all ready$/m);
    const pids = pidsIn(started.stdout());

    // SIGKILL cannot be caught, so the child has no chance to exit with a code and the message
    // must name the signal.
    process.kill(pids.get("server")!, "SIGKILL");
    expect(await started.ended).toEqual({ code: 1, signal: null });
    expect(started.stderr()).toBe("[start] child server was ended by SIGKILL; stopping child parent\n");
    expect(await stillRunning([...pids.values()])).toEqual([]);
  });

  it("the end of the child that holds the session (the desktop shell) ends the rest, and is no failure", async () => {
    const started = supervise("server", "window");
    // `input` is the text the pattern was matched against, so the pids come from the output that
    // already held `all ready`.
    const pids = pidsIn((await started.waitFor(/^all ready$/m)).input!);
    // Code 0 here, against 1 when the server dies in the test above: the end of this child counts
    // as a normal end of the session.
    expect(await started.ended).toEqual({ code: 0, signal: null });
    expect(started.stderr()).toBe("[start] child window exited; stopping child server\n");
    expect(await stillRunning([...pids.values()])).toEqual([]);
  });

  it("a child that cannot start gives its reason in one line and nothing after it starts", async () => {
    // The refusing child comes first, so a server pid in the output would mean that starting had
    // gone on after the refusal.
    const started = supervise("refuses", "server");
    expect(await started.ended).toEqual({ code: 1, signal: null });
    expect(started.stderr()).toBe(
      "[start] child refuses did not start: port 1 is in use; set TEST_PORT to a free port\n",
    );
    expect(pidsIn(started.stdout()).has("server")).toBe(false);
  });

  it.each([
    {
      end: "the launcher is killed",
      start: () => supervise("server", "parent"),
      kill: (pids: Map<string, number>) => pids.get("launcher")!,
      line: "[start] the launching process has ended; stopping child server and child parent\n",
    },
    {
      end: "the shell that started the launcher is killed",
      start: () => superviseThroughNpmAndShell("server", "parent"),
      kill: (pids: Map<string, number>) => pids.get("sh")!,
      line: "[start] the process that started supervisedChildren.ts has ended; stopping child server and child parent\n",
    },
    {
      end: "npm is killed while its shell lives on",
      start: () => superviseThroughNpmAndShell("server", "parent"),
      // npm prints no pid of its own; it is the process the test started, so its pid arrives as
      // the second argument.
      kill: (_pids: Map<string, number>, npm: number) => npm,
      line: "[start] the process that started supervisedChildren.ts has ended; stopping child server and child parent\n",
    },
  ])("when $end, every child ends", async ({ start, kill, line }) => {
    const started = start();
    await started.waitFor(/^all ready$/m);
    const pids = pidsIn(started.stdout());

    process.kill(kill(pids, started.child.pid!), "SIGKILL");
    // The outcome is not compared because it differs by case: npm killed directly ends by signal,
    // while npm whose shell was killed exits with 1.
    await started.ended;
    // In the npm cases the pids include `sh`. When npm alone is killed, the shell goes only after
    // the launcher beneath it has exited.
    expect(await stillRunning([...pids.values()])).toEqual([]);
    expect(started.stderr()).toBe(line);
  });
});
