// Helpers for tests that need a running stand-in backend.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { startCloud, type CloudOptions, type RunningCloud } from "./cloud";
import type { MailMessage } from "./mail/mailer";

/** The parts of the official client's auth that signing in by code uses. */
export interface CodeSignInClient {
  auth: {
    signInWithOtp(credentials: { email: string }): Promise<{ error: unknown }>;
    verifyOtp(params: { email: string; token: string; type: "email" }): Promise<{
      data: { session: unknown; user: unknown };
      error: unknown;
    }>;
  };
}

/**
 * Stands in for a WebSocket in Node 20, which has none: the client insists on
 * a transport for its realtime part even though nothing here subscribes.
 */
class NoRealtimeTransport {
  constructor() {
    throw new Error("realtime is not offered by the stand-in backend");
  }
}

/**
 * The official client for a running stand-in, keeping its session in memory
 * only. `fetch` replaces the network call (to count, delay or fake answers).
 */
export function createTestClient(
  cloud: { url: string; anonKey: string },
  options: { fetch?: typeof fetch } = {},
): SupabaseClient {
  return createClient(cloud.url, cloud.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtimeTransport as never },
    global: options.fetch ? { fetch: options.fetch } : undefined,
  });
}

/** The development mailbox of one address, oldest first. */
export async function readMailbox(cloudUrl: string, email: string): Promise<MailMessage[]> {
  const response = await fetch(`${cloudUrl}/mailbox/${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
  return (await response.json()) as MailMessage[];
}

/** The newest code mailed to an address. */
export async function latestCode(cloudUrl: string, email: string): Promise<string> {
  const messages = await readMailbox(cloudUrl, email);
  const last = messages.at(-1);
  if (!last) throw new Error(`no mail for ${email}`);
  return last.code;
}

/**
 * Signs `client` in as `email`: asks for a code, reads it from the
 * development mailbox, verifies it. Fails with the service's error if any
 * step is refused. At most one code per address per minute: use a fresh
 * address for each sign-in.
 */
export async function signInWithCode(client: CodeSignInClient, email: string, cloudUrl: string) {
  const sent = await client.auth.signInWithOtp({ email });
  if (sent.error) throw sent.error;
  const token = await latestCode(cloudUrl, email);
  const verified = await client.auth.verifyOtp({ email, token, type: "email" });
  if (verified.error) throw verified.error;
  return verified.data;
}

let addressCounter = 0;
/** A new address for each call, so the per-address code limit never gets in the way. */
export function uniqueEmail(label = "user"): string {
  addressCounter += 1;
  return `${label}-${Date.now().toString(36)}-${addressCounter}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

export interface TestCloud extends RunningCloud {
  dataDir: string;
}

/**
 * A stand-in on a free port with its own temporary data folder (PGlite), or
 * on the given PostgreSQL database. `stop()` also removes the folder.
 * Its console lines are dropped unless `print` is given.
 */
export async function startTestCloud(options: CloudOptions = {}): Promise<TestCloud> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "orvane-cloud-test-"));
  const cloud = await startCloud({ port: 0, print: () => undefined, ...options, dataDir });
  return {
    ...cloud,
    dataDir,
    async stop() {
      await cloud.stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh, empty database on the server of `serverUrl`, for one test file;
 * `drop()` removes it. Names are random, so runs never meet.
 */
export async function createScratchDatabase(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `orvane_scratch_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
