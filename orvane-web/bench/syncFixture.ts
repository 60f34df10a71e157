// What the synchronisation benchmark measures with: a stand-in service with
// accounts seeded as the database owner, a fetch that counts the bytes the
// service answers, and one collection of one page (device) over them.
import type { SupabaseClient } from "@supabase/supabase-js";
import {
  createTestClient,
  signInWithCode,
  startTestCloud,
  uniqueEmail,
  type TestCloud,
} from "orvane-cloud/testing";
import { SupabaseBackend } from "../src/backend";
import { ManualClock } from "../src/common/testing";
import { Todo } from "../src/records";
import { LocalDatabase } from "../src/store";
import { MemoryStorage } from "../src/store/testing";
import { CollectionSync, StorageCollectionOwnership } from "../src/sync";
import { ManualNetworkState, ManualUserSource } from "../src/sync/testing";

/** Chromium's local storage quota per page: 5 MiB of characters (keys and values). */
export const PAGE_QUOTA_CHARS = 5 * 1024 * 1024;

/** A fetch that counts what the REST API answers: bodies in bytes, header lines, and requests. */
export class CountingNetwork {
  bytes = 0;
  headerBytes = 0;
  requests = 0;
  private inFlight = 0;

  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes("/rest/v1/")) return fetch(input, init);
    this.inFlight++;
    try {
      const response = await fetch(input, init);
      const body = await response.arrayBuffer();
      this.requests++;
      this.bytes += body.byteLength;
      // "Name: value\r\n" per header, and the status line.
      this.headerBytes += 17 + response.statusText.length;
      response.headers.forEach((value, name) => (this.headerBytes += name.length + value.length + 4));
      return new Response(body.byteLength === 0 ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      this.inFlight--;
    }
  };

  /** Body bytes, header bytes and requests since `mark()`. */
  mark(): () => { bytes: number; headerBytes: number; requests: number } {
    const { bytes, headerBytes, requests } = this;
    return () => ({
      bytes: this.bytes - bytes,
      headerBytes: this.headerBytes - headerBytes,
      requests: this.requests - requests,
    });
  }

  /** Yields until every request under way has been answered, and a little after. */
  async settle(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      const started = Date.now();
      while (this.inFlight > 0) {
        if (Date.now() - started > 60_000) throw new Error("requests did not end");
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

export interface BenchAccount {
  id: string;
  client: SupabaseClient;
  network: CountingNetwork;
}

export async function signIn(cloud: TestCloud, label: string): Promise<BenchAccount> {
  const network = new CountingNetwork();
  const client = createTestClient(cloud, { fetch: network.fetch });
  const { user } = (await signInWithCode(client, uniqueEmail(label), cloud.url)) as { user: { id: string } };
  return { id: user.id, client, network };
}

/** The stand-in as the hosted service behaves (1,000 rows a read), or without any bound on reads. */
export async function startCloud(bounds: "hosted" | "unbounded"): Promise<TestCloud> {
  return startTestCloud(bounds === "hosted" ? {} : { maxRows: 1_000_000, maxAnswerBytes: 1 << 30 });
}

/**
 * Gives the account `live` tasks and `deleted` soft-deleted ones, shaped like
 * a real list (a title of 60 characters, a rank, some dated, some nested,
 * some repeating), written over the past year: each row's updated_at and
 * server stamp lie between a year ago and a day ago, live and deleted
 * interleaved. Written as the database owner, the only way to set stamps in
 * the past (the trigger stamps every write through the API with now).
 */
export async function seedTasks(
  cloud: TestCloud,
  userId: string,
  live: number,
  deleted: number,
): Promise<void> {
  const total = live + deleted;
  const every = deleted === 0 ? 1 : total / live;
  if (!/^[0-9a-f-]{36}$/.test(userId)) throw new Error(`not a user id: ${userId}`);
  await cloud.runAsOwner(`
    ALTER TABLE public.tasks DISABLE TRIGGER tasks_server_stamp;
    INSERT INTO public.tasks (id, user_id, title, lexorank_index, target_date, remind_date, indent_level,
                              cycle_type, cycle_first_index, date_label, cycle_name, is_deleted, is_completed,
                              completed_date, completed_times, updated_at, server_stamp)
    SELECT gen_random_uuid(), '${userId}',
           'Task ' || i || ': prepare the weekly report and send it to the team',
           '0|' || lpad(to_hex(i * 4099), 6, '0') || ':',
           CASE WHEN i % 3 = 0 THEN at + interval '3 days' END,
           CASE WHEN i % 7 = 0 THEN at + interval '3 days 1 hour' END,
           CASE WHEN i % 4 = 0 THEN 1 ELSE 0 END,
           CASE WHEN i % 9 = 0 THEN 'cycleDate' ELSE 'noDate' END,
           CASE WHEN i % 9 = 0 THEN 'weekly' ELSE 'daily' END,
           CASE WHEN i % 9 = 0 THEN 'Every Monday' END,
           CASE WHEN i % 9 = 0 THEN 'weekly' END,
           NOT (floor((i - 1) % ${every}) = 0),
           NOT (floor((i - 1) % ${every}) = 0),
           CASE WHEN floor((i - 1) % ${every}) <> 0 THEN at END,
           CASE WHEN floor((i - 1) % ${every}) <> 0 THEN 1 ELSE 0 END,
           at, at
      FROM generate_series(1, ${total}) AS i,
           LATERAL (SELECT now() - interval '365 days' + (i * interval '364 days' / ${total}) AS at) AS t;
    ALTER TABLE public.tasks ENABLE TRIGGER tasks_server_stamp;
  `);
}

export interface BenchDevice {
  storage: MemoryStorage;
  engine: CollectionSync<Todo>;
  clock: ManualClock;
  /** Lets `ms` of the engine's timers pass (pulls), waiting for every request it makes. */
  pass(ms: number, step?: number): Promise<void>;
  online(): Promise<void>;
}

/**
 * The task collection of a new page signed in as `account`, over empty
 * storage. Timers are manual (pulls happen when the benchmark says). The
 * elapsed time the engine measures the server's clock by is real time,
 * unless `simulatedTime`: then it is the manual clock's, which is right only
 * while nobody writes to the account (the engine would otherwise believe the
 * server's clock further on than it is).
 */
export function taskDevice(account: BenchAccount, simulatedTime = false): BenchDevice {
  const clock = new ManualClock(Date.now());
  const storage = new MemoryStorage();
  const engine = new CollectionSync<Todo>({
    label: "Todo",
    database: new LocalDatabase(Todo.deserialize, "todos", storage),
    backend: new SupabaseBackend(account.client, "tasks", Todo.deserialize, { softDeletion: true }),
    reload: () => undefined,
    network: new ManualNetworkState(true),
    user: new ManualUserSource(account.id),
    ownership: new StorageCollectionOwnership(storage, "todos"),
    timers: clock,
    monotonicMs: simulatedTime ? () => clock.nowMs() : undefined,
  });
  const device: BenchDevice = {
    storage,
    engine,
    clock,
    async pass(ms, step = 5_000) {
      for (let left = ms; left > 0; left -= step) {
        await clock.advanceAsync(Math.min(step, left));
        await account.network.settle();
      }
    },
    async online() {
      const started = Date.now();
      while (engine.backendStatus !== "online") {
        if (Date.now() - started > 120_000) throw new Error(`still ${engine.backendStatus}`);
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      await account.network.settle();
    },
  };
  return device;
}

/** Characters the page's storage holds (keys and values), as a browser counts against its quota. */
export function storedChars(storage: MemoryStorage): number {
  let total = 0;
  for (const [key, value] of storage.items) total += key.length + value.length;
  return total;
}
