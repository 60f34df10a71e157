/*
 * Starts the service inside the test process on a temporary folder, then stops it and starts it
 * again on the same folder to see what survives. `start` lists each service that came up and
 * `stop` takes it off the list, so the hook after each test stops just those still running and
 * then removes the folders. Requests go over HTTP to the port each start has chosen, while file
 * contents and permissions are read straight from the folder. The expiry test passes its own
 * clock, so no test has to wait for time to pass.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomUUID } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { startCloud, type RunningCloud } from "../src/index";
import { createTestClient, latestCode, readMailbox, signInWithCode, uniqueEmail } from "../src/testing";
import { rawCall } from "./rawCall";

const quiet = () => undefined;
let folders: string[] = [];
let running: RunningCloud[] = [];

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "orvane-cloud-folder-"));
  folders.push(folder);
  return folder;
}

/**
 * `extra` is spread last, so a test can replace any of the defaults, such as `print`. A start that
 * is refused throws before the push and leaves nothing on the list to stop.
 */
async function start(dataDir: string, extra: Parameters<typeof startCloud>[0] = {}): Promise<RunningCloud> {
  const cloud = await startCloud({ port: 0, dataDir, print: quiet, ...extra });
  running.push(cloud);
  return cloud;
}

async function stop(cloud: RunningCloud): Promise<void> {
  // Taken off the list before the stop, so the hook after the test does not stop the same service
  // a second time.
  running = running.filter((c) => c !== cloud);
  await cloud.stop();
}

afterEach(async () => {
  for (const cloud of running) await cloud.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  running = [];
  folders = [];
});

describe("the data folder", () => {
  it("keeps rows, the secret and open sessions across a restart", async () => {
    const dataDir = freshFolder();
    const first = await start(dataDir);
    const client = createTestClient(first);
    const { session } = (await signInWithCode(client, uniqueEmail("restart"), first.url)) as {
      session: { access_token: string; user: { id: string } };
    };
    const id = randomUUID();
    await client.from("tasks").insert({ id, user_id: session.user.id, title: "kept" });
    await stop(first);
    // The mask keeps the permission bits and drops the file type. 0o600 lets the owner read and
    // write, and gives the group and others nothing.
    expect(statSync(join(dataDir, "jwt-secret")).mode & 0o777).toBe(0o600);

    const second = await start(dataDir);
    // The token was issued before the restart, so the 200 needs the old secret to be still in use,
    // and the row in the answer needs the stored data.
    const answer = await rawCall(second, "GET", `/rest/v1/tasks?select=title&id=eq.${id}`, {
      token: session.access_token,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([{ title: "kept" }]);
  });

  it("refuses a second service on a folder in use, and starts once it is free", async () => {
    const dataDir = freshFolder();
    const first = await start(dataDir);
    await expect(start(dataDir)).rejects.toThrow(/in use/);
    await stop(first);
    const again = await start(dataDir);
    expect((await rawCall(again, "GET", "/nowhere")).status).toBe(404);
  });
});

describe("the development mailbox", () => {
  it("outlives a restart, as the code and the send limit do", async () => {
    const dataDir = freshFolder();
    const email = uniqueEmail("restart-mail");
    const first = await start(dataDir);
    expect((await rawCall(first, "POST", "/auth/v1/otp", { body: { email } })).status).toBe(200);
    await stop(first);

    const second = await start(dataDir);
    // The 429 comes from the send made before the restart. No new code is mailed, so the one
    // verified below is the code the first service wrote.
    expect((await rawCall(second, "POST", "/auth/v1/otp", { body: { email } })).status).toBe(429);
    const verified = await rawCall(second, "POST", "/auth/v1/verify", {
      body: { email, token: await latestCode(second.url, email), type: "email" },
    });
    expect(verified.status).toBe(200);
    expect(statSync(join(dataDir, "mailbox.jsonl")).mode & 0o777).toBe(0o600);
  });

  it("drops expired messages and unreadable lines when it starts, and keeps the rest", async () => {
    const dataDir = freshFolder();
    const lifetimeSeconds = 600;
    // The service reads the time through a function over this variable, so adding to it ages the
    // stored messages at once.
    let nowMs = Date.parse("2025-03-01T08:00:00Z");
    const expired = uniqueEmail("expired");
    const fresh = uniqueEmail("fresh");
    const first = await start(dataDir, { nowMs: () => nowMs, codeLifetimeSeconds: lifetimeSeconds });
    await rawCall(first, "POST", "/auth/v1/otp", { body: { email: expired } });
    nowMs += 300_000;
    await rawCall(first, "POST", "/auth/v1/otp", { body: { email: fresh } });
    await stop(first);
    // This appends two lines: a JSON text that breaks off inside a string, and a valid JSON list
    // that is no message. Both count in the "2 unreadable line(s)" expected below.
    appendFileSync(join(dataDir, "mailbox.jsonl"), '{"to": "cut off\n[1, 2]\n');

    // The clock now stands 601 seconds after the first message and 301 seconds after the second.
    // With a lifetime of 600 seconds only the first has expired.
    nowMs += 301_000;
    const printed: string[] = [];
    const second = await start(dataDir, {
      nowMs: () => nowMs,
      codeLifetimeSeconds: lifetimeSeconds,
      print: (line) => printed.push(line),
    });
    expect(await readMailbox(second.url, expired)).toEqual([]);
    expect(await readMailbox(second.url, fresh)).toHaveLength(1);
    expect(printed).toContain(
      `[mailbox] 2 unreadable line(s) in ${join(dataDir, "mailbox.jsonl")} dropped; the other messages are kept`,
    );
    // The file is read directly to show that the dropped lines are gone from the disk too, and not
    // just left out of the answers.
    const lines = readFileSync(join(dataDir, "mailbox.jsonl"), "utf8").trim().split("\n");
    expect(lines.map((line) => JSON.parse(line).to)).toEqual([fresh]);
  });
});

describe("mail through an SMTP server", () => {
  it("turns the mailbox off and stores no code that could not be sent", async () => {
    // Nothing listens on port 1, so every send fails at once.
    const cloud = await start(freshFolder(), { smtpUrl: "smtp://127.0.0.1:1" });
    const email = uniqueEmail("smtp");
    expect((await rawCall(cloud, "GET", `/mailbox/${email}`)).status).toBe(404);
    for (let attempt = 0; attempt < 2; attempt++) {
      const answer = await rawCall(cloud, "POST", "/auth/v1/otp", { body: { email } });
      // A stored code would make the second attempt a 429.
      expect(answer.status).toBe(500);
      expect(answer.body).toMatchObject({ code: "unexpected_failure" });
    }
  });
});
