// Supervision for `npm start`: the script runs as the leader of a process group
// of its own, so that everything it starts, and everything those start in turn,
// ends with it, whichever way it is stopped.
//
// Children speak over an IPC channel: { type: "ready", ... } once they serve,
// or { type: "refused", reason } when they cannot start for a reason the person
// can fix; the reason is then the one line printed.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { basename } from "node:path";
import { setTimeout as delay } from "node:timers/promises";

export const STOP_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

// Set in the environment of the group leader by its launcher.
const LEADER_MARK = "ORVANE_START_GROUP_LEADER";
let leadsGroup = false;

// Time children get between SIGTERM and SIGKILL: the local backend closes its
// embedded database files, which takes a few seconds on a slow disk.
export const DEFAULT_GRACE_MS = 10_000;

// How often the launcher checks that the process that started it is still there.
const PARENT_CHECK_MS = 500;

export type StartLine = (line: string) => void;
const printLine: StartLine = (line) => console.error(`[start] ${line}`);

/**
 * Makes this script the leader of a new process group. In the launcher (the
 * process npm or a shell started) it starts the script again as that leader,
 * passes it every stop signal, stops it when the launcher's parent or
 * grandparent goes away (npm passes no SIGHUP on, and its shell passes
 * nothing), and once it
 * has exited, ends whatever is left in its group; then exits with its code.
 * Returns true in the leader, which does the work; false in the launcher.
 *
 * Windows has no process groups; there the script supervises in place.
 */
export function inOwnProcessGroup(graceMs = DEFAULT_GRACE_MS, print: StartLine = printLine): boolean {
  if (process.platform === "win32") return true;
  if (process.env[LEADER_MARK] === "1") {
    delete process.env[LEADER_MARK];
    leadsGroup = true;
    return true;
  }
  const leader = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    detached: true,
    stdio: ["ignore", "inherit", "inherit", "ipc"],
    env: { ...process.env, [LEADER_MARK]: "1" },
  });
  const group = leader.pid;
  if (group === undefined) throw new Error(`could not start ${process.argv[1]} again as a group leader`);
  for (const signal of STOP_SIGNALS) process.on(signal, () => leader.kill(signal));
  const parent = process.ppid;
  // npm starts scripts through a shell, which lives on when only npm is ended.
  const grandparent = parentOf(parent);
  const watch = setInterval(() => {
    if (!leader.connected) return;
    if (process.ppid === parent && (grandparent === undefined || isAlive(grandparent))) return;
    leader.send({ type: "stop", why: `the process that started ${basename(process.argv[1])} has ended` });
    clearInterval(watch);
  }, PARENT_CHECK_MS);
  leader.on("exit", (code, signal) => {
    clearInterval(watch);
    if (signal) print(`the supervising process was ended by ${signal}`);
    void endGroup(group, graceMs).then(() => process.exit(code ?? 1));
  });
  return false;
}

/** The parent of another process; none when it cannot be told. */
function parentOf(pid: number): number | undefined {
  const answer = spawnSync("ps", ["-o", "ppid=", "-p", String(pid)], { encoding: "utf8" });
  const ppid = Number(answer.stdout?.trim());
  // Process 1 adopts orphans and never ends: nothing to watch.
  return answer.status === 0 && Number.isInteger(ppid) && ppid > 1 ? ppid : undefined;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** True while the process group has a member (zombies count). */
function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends every process left in a group: SIGTERM, and SIGKILL after the grace time. */
async function endGroup(group: number, graceMs: number): Promise<void> {
  if (!groupAlive(group)) return;
  signalGroup(group, "SIGTERM");
  const deadline = Date.now() + graceMs;
  while (groupAlive(group) && Date.now() < deadline) await delay(50);
  signalGroup(group, "SIGKILL");
}

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // The group is already empty.
  }
}

export interface ChildLaunch {
  /** How messages name it: "the local backend". */
  name: string;
  command: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
}

export interface ChildOptions {
  /** Its ending with code 0 is the person ending the session (the desktop shell's window closed). */
  endsSession?: boolean;
}

/** A message a child sends once it serves. */
export type ReadyMessage = { type: "ready" } & Record<string, unknown>;

interface Watched {
  name: string;
  options: ChildOptions;
  refusal?: string;
}

/** Describes how a process ended: "exited with code 1", "was ended by SIGKILL". */
export function describeExit(code: number | null, signal: NodeJS.Signals | null): string {
  if (signal) return `was ended by ${signal}`;
  return code === 0 ? "exited" : `exited with code ${code}`;
}

/** "a", "a and b", "a, b and c". */
function listNames(names: string[]): string {
  return names.length <= 1 ? names.join("") : `${names.slice(0, -1).join(", ")} and ${names.at(-1)}`;
}

/**
 * Runs children and ends all of them together: on a stop signal, when the
 * launcher goes away, and when any one of them ends. Says which child ended
 * and why, and exits non-zero when that was a failure. Every way out of the
 * process goes through `stopAll`.
 */
export class Supervisor {
  private readonly children = new Map<ChildProcess, Watched>();
  private stopping = false;
  private exitCode = 0;

  constructor(
    private readonly graceMs = DEFAULT_GRACE_MS,
    private readonly print: StartLine = printLine,
  ) {}

  /** Stops everything on SIGINT, SIGTERM, SIGHUP, and when the launcher asks or goes away. */
  listenForStops(): void {
    ignoreOutputErrors();
    for (const signal of STOP_SIGNALS) process.on(signal, () => this.stopOnRequest(`${signal} received`));
    process.on("disconnect", () => this.stopOnRequest("the launching process has ended"));
    process.on("message", (message: { type?: string; why?: unknown }) => {
      if (message?.type === "stop") this.stopOnRequest(String(message.why));
    });
  }

  /**
   * Starts a child with an IPC channel. `ready` settles with its ready message;
   * it never settles when the child ends first, refuses, or everything is stopping.
   */
  start(
    launch: ChildLaunch,
    options: ChildOptions = {},
  ): { child?: ChildProcess; ready: Promise<ReadyMessage> } {
    if (this.stopping) return { ready: new Promise(() => undefined) };
    const child = spawn(launch.command, launch.args, {
      cwd: launch.cwd,
      env: launch.env ?? process.env,
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const watched = this.watch(child, launch.name, options);
    const ready = new Promise<ReadyMessage>((resolve) => {
      child.on("message", (message: { type?: string; reason?: unknown }) => {
        if (message?.type === "ready" && !this.stopping) resolve(message as ReadyMessage);
        if (message?.type === "refused") watched.refusal = String(message.reason);
      });
    });
    child.on("error", (error) => {
      if (this.stopping) return;
      this.children.delete(child);
      this.stopAll(1, `${launch.name} could not be started: ${error.message}`);
    });
    return { child, ready };
  }

  /** Supervises a child something else started. */
  adopt(name: string, child: ChildProcess, options: ChildOptions = {}): void {
    if (this.stopping) {
      child.kill("SIGTERM");
      return;
    }
    this.watch(child, name, options);
  }

  /** Ends everything because start-up cannot go on; `line` says why. */
  fail(line: string): void {
    this.stopAll(1, line);
  }

  private watch(child: ChildProcess, name: string, options: ChildOptions): Watched {
    const watched: Watched = { name, options };
    this.children.set(child, watched);
    // "close", not "exit": it comes after the IPC channel has delivered its last message (a refusal).
    child.on("close", (code, signal) => {
      if (!this.children.delete(child)) return;
      if (this.stopping) return this.finishIfDone();
      const why =
        watched.refusal !== undefined
          ? `${name} did not start: ${watched.refusal}`
          : `${name} ${describeExit(code, signal)}`;
      const normal = watched.refusal === undefined && options.endsSession === true && code === 0;
      this.stopAll(normal ? 0 : 1, why);
    });
    return watched;
  }

  private stopOnRequest(why: string): void {
    // Repeats are ignored, not taken as "hurry": one Ctrl-C may arrive twice (from the
    // terminal and forwarded by npm), and killing the backend at once could damage its files.
    this.stopAll(0, why);
  }

  private stopAll(exitCode: number, why: string): void {
    if (this.stopping) return;
    this.stopping = true;
    this.exitCode = exitCode;
    const names = [...this.children.values()].map((c) => c.name);
    this.print(names.length > 0 ? `${why}; stopping ${listNames(names)}` : why);
    for (const child of this.children.keys()) child.kill("SIGTERM");
    const force = setTimeout(() => {
      for (const [child, { name }] of this.children) {
        this.print(`${name} did not stop within ${this.graceMs / 1000} s; killing it`);
        child.kill("SIGKILL");
      }
    }, this.graceMs);
    force.unref();
    this.finishIfDone();
  }

  private finishIfDone(): void {
    if (this.children.size > 0) return;
    // Without its launcher nobody else will end what the children left in the group (and reads the code).
    if (leadsGroup && !process.connected) process.kill(-process.pid, "SIGKILL");
    process.exit(this.exitCode);
  }
}

/**
 * Keeps a stop going when the terminal has gone away (SIGHUP): writing to it
 * then fails, and an unhandled output error would end the process half-way.
 */
export function ignoreOutputErrors(): void {
  for (const stream of [process.stdout, process.stderr]) stream.on("error", () => undefined);
}
