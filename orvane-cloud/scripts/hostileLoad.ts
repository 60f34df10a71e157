// Replays the two heavy abuses of the stand-in against a fresh one in its own
// process, and prints what another user sees meanwhile:
//   1. one user stores a few hundred MB of large rows and reads them back;
//   2. one user reads, then deletes, 300,000 rows of their own.
// node --import tsx orvane-cloud/scripts/hostileLoad.ts [--postgres] [--mb 350] [--rows 300000]
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createScratchDatabase, createTestClient, signInWithCode, uniqueEmail } from "../src/testing";

const args = process.argv.slice(2);
/**
 * Reads the argument after the flag as a number: `--mb 50` gives 50, and without the flag the
 * fallback holds.
 */
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at < 0 ? fallback : Number(args[at + 1]);
};
const usePostgres = args.includes("--postgres");
const storedMb = option("--mb", 350);
const massRows = option("--rows", 300_000);

const dataDir = mkdtempSync(join(tmpdir(), "orvane-cloud-load-"));
const scratch = usePostgres ? await createScratchDatabase(process.env.DATABASE_URL!) : undefined;
/**
 * PORT 0 lets the system pick a free port, so the address has to be read from client.env later.
 * The child's stderr is inherited, so its errors show in this terminal.
 */
const service = spawn(
  process.execPath,
  ["--import", "tsx", new URL("../src/cli.ts", import.meta.url).pathname],
  {
    env: { ...process.env, PORT: "0", ORVANE_CLOUD_DATA: dataDir, DATABASE_URL: scratch?.url ?? "" },
    stdio: ["ignore", "ignore", "inherit"],
  },
);
let exitCode: number | null = null;
service.on("exit", (code) => (exitCode = code));

try {
  const envFile = join(dataDir, "client.env");
  // Polls every 100 ms until the file holds the key, and checks for an early exit so that a
  // service that failed to start ends the wait with an error.
  while (!existsSync(envFile) || !readFileSync(envFile, "utf8").includes("ANON_KEY")) {
    if (exitCode !== null) throw new Error(`the service exited with ${exitCode}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const env = Object.fromEntries(
    readFileSync(envFile, "utf8")
      .trim()
      .split("\n")
      .map((line) => line.split("=", 2) as [string, string]),
  );
  const cloud = { url: env.VITE_SUPABASE_URL, anonKey: env.VITE_SUPABASE_ANON_KEY };

  async function signIn(label: string) {
    const client = createTestClient(cloud);
    const { session } = (await signInWithCode(client, uniqueEmail(label), cloud.url)) as {
      session: { access_token: string; user: { id: string } };
    };
    return { token: session.access_token, id: session.user.id };
  }
  /** One REST call; a failed connection answers status 0 with the error as its text. */
  async function call(token: string, method: string, path: string, body?: unknown) {
    // The clock stops after the whole body is read, so ms covers the transfer and not just the
    // first response.
    const started = performance.now();
    try {
      const response = await fetch(`${cloud.url}/rest/v1/${path}`, {
        method,
        headers: {
          apikey: cloud.anonKey,
          Authorization: `Bearer ${token}`,
          "Content-Type": "application/json",
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(300_000),
      });
      const text = await response.text();
      // text.length counts UTF-16 units, which equals the byte count as long as the body is ASCII.
      return { status: response.status, bytes: text.length, ms: performance.now() - started, text };
    } catch (error) {
      // Wrapped as an object with a code, so the report in meanwhile can parse a failed connection
      // like an error body from the service.
      const text = JSON.stringify({ code: String((error as Error).cause ?? error) });
      return { status: 0, bytes: 0, ms: performance.now() - started, text };
    }
  }
  /** Runs `heavy` while a bystander reads one row again and again; reports both. */
  async function meanwhile(name: string, heavy: () => ReturnType<typeof call>) {
    const bystander = await signIn("bystander");
    let done = false;
    const latencies: number[] = [];
    let failed = 0;
    // Starts at once and runs beside the heavy request. Each read waits for the one before it, so
    // a stall of the service shows as one slow read, not as many.
    const watching = (async () => {
      while (!done) {
        const answer = await call(bystander.token, "GET", "tasks?select=id&limit=1");
        latencies.push(answer.ms);
        if (answer.status !== 200) failed += 1;
      }
    })();
    // The flag is set even if heavy rejects, otherwise the loop would go on. Awaiting watching
    // then lets the last read finish and be counted before the figures are printed.
    const result = await heavy().finally(() => (done = true));
    await watching;
    // Give an exit caused by the request time to be seen.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const code = result.status >= 400 || result.status === 0 ? ` ${JSON.parse(result.text).code}` : "";
    console.log(
      `${name}: ${result.status}${code}, ${(result.bytes / 1024 / 1024).toFixed(1)} MiB in ${result.ms.toFixed(0)} ms;` +
        ` bystander: ${latencies.length} reads (${failed} failed), slowest ${Math.max(...latencies).toFixed(0)} ms;` +
        ` service ${exitCode === null ? "running" : `exited with ${exitCode}`}`,
    );
  }

  console.log(`storage: ${usePostgres ? "PostgreSQL" : "PGlite"}`);
  const bulky = await signIn("bulky");
  // At 3.5 MiB a row, the default of 350 takes 100 inserts. The title is all ASCII, so its length
  // is also its size in bytes.
  const titleBytes = 3.5 * 1024 * 1024;
  for (let stored = 0; stored < storedMb * 1024 * 1024; stored += titleBytes) {
    const row = { id: randomUUID(), user_id: bulky.id, title: "x".repeat(titleBytes) };
    const answer = await call(bulky.token, "POST", "tasks", row);
    if (answer.status !== 201) throw new Error(`storing failed: ${answer.status} ${answer.text}`);
  }
  if (exitCode !== null) throw new Error(`the service exited with ${exitCode}`);
  await meanwhile(`read of ${storedMb} MB of own rows`, () => call(bulky.token, "GET", "tasks?select=*"));

  const mass = await signIn("mass");
  for (let stored = 0; stored < massRows; stored += 5000) {
    // The last batch takes what is left: 12,000 rows go as 5000, 5000 and 2000. Row times lie one
    // millisecond apart from the start of 2024, so row 5000 is five seconds in, and the later read
    // with updated_at after 1970 matches them all.
    const rows = Array.from({ length: Math.min(5000, massRows - stored) }, (_, i) => ({
      id: randomUUID(),
      user_id: mass.id,
      title: `row ${stored + i}`,
      updated_at: new Date(Date.UTC(2024, 0, 1) + stored + i).toISOString(),
    }));
    const answer = await call(mass.token, "POST", "tasks", rows);
    if (answer.status !== 201) throw new Error(`storing failed: ${answer.status} ${answer.text}`);
  }
  await meanwhile(`read of ${massRows} own rows`, () =>
    call(mass.token, "GET", `tasks?select=*&user_id=eq.${mass.id}&updated_at=gt.1970-01-01T00:00:00.000Z`),
  );
  // Has to come after the read, since it removes the rows that the read measures.
  await meanwhile(`delete of ${massRows} own rows`, () =>
    call(mass.token, "DELETE", `tasks?user_id=eq.${mass.id}`),
  );
} finally {
  // The service must have exited before its database is dropped and its folder removed, as it may
  // still be using both. An exit that was already seen is not announced again, so waiting for the
  // event then would never end.
  service.kill("SIGTERM");
  await new Promise((resolve) => (exitCode === null ? service.once("exit", resolve) : resolve(undefined)));
  await scratch?.drop();
  rmSync(dataDir, { recursive: true, force: true });
}
