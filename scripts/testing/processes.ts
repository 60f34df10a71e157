// Running a script under test and watching the processes it starts.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { setTimeout as delay } from "node:timers/promises";

export interface Run {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** Settles when stdout shows a match; fails when the process ends first. */
  waitFor(pattern: RegExp): Promise<RegExpMatchArray>;
  /** Exit code (or signal) once the process and everything writing to its output have ended. */
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd?: string): Run {
  const child = spawn(command, args, { env, cwd, stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  let err = "";
  child.stdout?.on("data", (chunk) => (out += chunk));
  child.stderr?.on("data", (chunk) => (err += chunk));
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on("close", (code, signal) => resolve({ code, signal })),
  );
  let done = false;
  void ended.then(() => (done = true));
  return {
    child,
    stdout: () => out,
    stderr: () => err,
    ended,
    async waitFor(pattern) {
      for (;;) {
        const match = out.match(pattern);
        if (match) return match;
        if (done) throw new Error(`ended before ${pattern}; stdout:\n${out}\nstderr:\n${err}`);
        await delay(20);
      }
    },
  };
}

/** The "pid <role> <pid>" lines of an output. */
export function pidsIn(output: string): Map<string, number> {
  return new Map([...output.matchAll(/^pid (\S+) (\d+)$/gm)].map((m) => [m[1], Number(m[2])]));
}

/** True while the process runs; a zombie waiting for its parent to read its end counts as ended. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  if (!existsSync("/proc/self/stat")) return true;
  try {
    // The state follows the name in parentheses: "1234 (node) S ...".
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    return false;
  }
}

/** The pids among `pids` still running after up to `withinMs`. */
export async function stillRunning(pids: number[], withinMs = 3000): Promise<number[]> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const left = pids.filter(isRunning);
    if (left.length === 0 || Date.now() > deadline) return left;
    await delay(50);
  }
}
