// What the synchronisation benchmark measures with: a stand-in service with
// accounts seeded as the database owner, a proxy that counts what crosses
// the wire, and one collection of one page (device), or a whole page of
// three, over them.
import {
  Agent,
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import type { SupabaseClient } from "@supabase/supabase-js";
import {
  createTestClient,
  signInWithCode,
  startTestCloud,
  uniqueEmail,
  type TestCloud,
} from "orvane-cloud/testing";
import { SupabaseBackend, leanRestFetch } from "../src/backend";
import { ManualClock } from "../src/common/testing";
import { Todo } from "../src/records";
import { LocalDatabase } from "../src/store";
import { MemoryStorage } from "../src/store/testing";
import {
  CollectionSync,
  StorageCollectionOwnership,
  type AttentionEvent,
  type PageAttention,
} from "../src/sync";
import { ManualNetworkState, ManualUserSource } from "../src/sync/testing";
import { standInPage, type StandInPage } from "../src/sync/testing/standInPage";

/** As long as the stand-in keeps an idle connection (its `Keep-Alive: timeout=65`). */
const KEEP_ALIVE_MS = 65_000;

/** Chromium's local storage quota per page: 5 MiB of characters (keys and values). */
export const PAGE_QUOTA_CHARS = 5 * 1024 * 1024;

/** What passed through a `CountingProxy` since its `mark()`. */
export interface Traffic {
  /** Answer bodies, in bytes, as they came from the service. */
  bytes: number;
  /** The answers' status lines and headers. */
  headerBytes: number;
  /** Everything on the wire: request lines, headers and bodies, and the answers' lines, headers and bodies. */
  wireBytes: number;
  requests: number;
}

/**
 * An HTTP proxy in front of the stand-in that counts what crosses the wire
 * between a client and the service, byte for byte as HTTP/1.1 carries it:
 * the request line and header lines as the client sent them, the answer's
 * status line and header lines as the service sent them, and both bodies
 * as they were framed (the chunk framing of a chunked body counts too). It
 * passes the service its own address in Host (the service answers no
 * other) and keeps connections open as long as the service does.
 */
export class CountingProxy {
  private traffic: Traffic = { bytes: 0, headerBytes: 0, wireBytes: 0, requests: 0 };
  private inFlight = 0;
  private readonly agent = new Agent({ keepAlive: true });

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(target: string): Promise<CountingProxy> {
    const upstream = new URL(target);
    const holder: { proxy?: CountingProxy } = {};
    const server = createServer((request, response) => holder.proxy!.forward(upstream, request, response));
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    holder.proxy = new CountingProxy(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return holder.proxy;
  }

  private forward(upstream: URL, request: IncomingMessage, response: ServerResponse): void {
    this.inFlight++;
    this.traffic.requests++;
    this.traffic.wireBytes += headBytes(
      `${request.method} ${request.url} HTTP/${request.httpVersion}`,
      request.rawHeaders,
    );
    request.on("data", (chunk: Buffer) => (this.traffic.wireBytes += chunk.length));
    const outgoing = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: upstream.host },
        agent: this.agent,
      },
      (answer) => {
        const head = headBytes(
          `HTTP/${answer.httpVersion} ${answer.statusCode} ${answer.statusMessage}`,
          answer.rawHeaders,
        );
        this.traffic.headerBytes += head;
        this.traffic.wireBytes += head;
        const chunked = /chunked/i.test(String(answer.headers["transfer-encoding"] ?? ""));
        response.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
        answer.on("data", (chunk: Buffer) => {
          this.traffic.bytes += chunk.length;
          // Each chunk's size line and the line end after it.
          this.traffic.wireBytes += chunk.length + (chunked ? chunk.length.toString(16).length + 4 : 0);
          response.write(chunk);
        });
        answer.on("end", () => {
          if (chunked) this.traffic.wireBytes += 5; // the last, empty chunk
          response.end();
          this.inFlight--;
        });
      },
    );
    outgoing.on("error", (error) => {
      this.inFlight--;
      response.destroy(error);
    });
    request.pipe(outgoing);
  }

  /** What passed since the call, when the returned function is called. */
  mark(): () => Traffic {
    const start = { ...this.traffic };
    return () => ({
      bytes: this.traffic.bytes - start.bytes,
      headerBytes: this.traffic.headerBytes - start.headerBytes,
      wireBytes: this.traffic.wireBytes - start.wireBytes,
      requests: this.traffic.requests - start.requests,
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

  async stop(): Promise<void> {
    this.agent.destroy();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}

/** A message's first line and header lines as HTTP/1.1 writes them, with the empty line that ends them. */
function headBytes(firstLine: string, rawHeaders: string[]): number {
  let bytes = Buffer.byteLength(firstLine) + 2;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    bytes += Buffer.byteLength(rawHeaders[i]) + 2 + Buffer.byteLength(rawHeaders[i + 1]) + 2;
  }
  return bytes + 2;
}

const proxies: CountingProxy[] = [];

/** Stops the proxies the accounts were signed in through. */
export async function stopProxies(): Promise<void> {
  await Promise.all(proxies.splice(0).map((proxy) => proxy.stop()));
}

export interface BenchAccount {
  id: string;
  client: SupabaseClient;
  /** Every request of the client passes it. */
  network: CountingProxy;
}

/**
 * A new account, signed in on a client of its own that reaches the service
 * through a counting proxy and sends what the page's client sends
 * (`leanRestFetch`).
 */
export async function signIn(cloud: TestCloud, label: string): Promise<BenchAccount> {
  const network = await CountingProxy.start(cloud.url);
  proxies.push(network);
  const client = createTestClient({ url: network.url, anonKey: cloud.anonKey }, { fetch: leanRestFetch() });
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

/**
 * Gives the account one preferences record and `days` days of focus
 * statistics, stamped in the past as `seedTasks` does.
 */
export async function seedPreferencesAndStatistics(
  cloud: TestCloud,
  userId: string,
  days: number,
): Promise<void> {
  if (!/^[0-9a-f-]{36}$/.test(userId)) throw new Error(`not a user id: ${userId}`);
  await cloud.runAsOwner(`
    ALTER TABLE public.preferences DISABLE TRIGGER preferences_server_stamp;
    ALTER TABLE public.focus_statistics DISABLE TRIGGER focus_statistics_server_stamp;
    INSERT INTO public.preferences (id, user_id, preferences, updated_at, server_stamp)
    VALUES (gen_random_uuid(), '${userId}',
            '{"theme": "auto", "language": "en", "slogan": "One thing at a time", "focusMinutes": 25}',
            now() - interval '2 days', now() - interval '2 days');
    INSERT INTO public.focus_statistics (id, user_id, date, focus_time, completed_count, created_at, updated_at, server_stamp)
    SELECT gen_random_uuid(), '${userId}', (now() - i * interval '1 day')::date, 1500 * (i % 5), i % 7,
           now() - i * interval '1 day', now() - i * interval '1 day', now() - i * interval '1 day'
      FROM generate_series(1, ${Math.floor(days)}) AS i;
    ALTER TABLE public.preferences ENABLE TRIGGER preferences_server_stamp;
    ALTER TABLE public.focus_statistics ENABLE TRIGGER focus_statistics_server_stamp;
  `);
}

/** A page's visibility and the person's actions, as the benchmark decides them. */
export class BenchAttention implements PageAttention {
  isVisible = true;
  private readonly listeners = new Set<(event: AttentionEvent) => void>();
  subscribeAttention(listener: (event: AttentionEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(event: AttentionEvent): void {
    if (event !== "acted") this.isVisible = event === "shown";
    for (const listener of [...this.listeners]) listener(event);
  }
}

export interface BenchPage {
  page: StandInPage;
  clock: ManualClock;
  attention: BenchAttention;
  /** Until every collection is online and its requests are answered. */
  online(): Promise<void>;
  /**
   * Lets `ms` of the page's timers pass, timer by timer, each round's
   * requests answered before the next falls due; `at` gives what happens on
   * the way (ms from now), in order.
   */
  pass(ms: number, at?: [number, () => void | Promise<void>][]): Promise<void>;
}

/**
 * A page of three collections signed in as `account`, over empty storage,
 * its timers on a manual clock. The server's clock is measured on real
 * time unless `simulatedTime` (see `taskDevice`).
 */
export function benchPage(
  account: BenchAccount,
  options: { simulatedTime?: boolean; separatePulls?: boolean } = {},
): BenchPage {
  const clock = new ManualClock(Date.now());
  const attention = new BenchAttention();
  const page = standInPage(account, clock, {
    attention,
    separatePulls: options.separatePulls,
    monotonicMs: options.simulatedTime ? () => clock.nowMs() : undefined,
  });
  return {
    page,
    clock,
    attention,
    async online() {
      const started = Date.now();
      while (page.engines.some((engine) => engine.backendStatus !== "online")) {
        if (Date.now() - started > 120_000) throw new Error("the page did not come online");
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      await account.network.settle();
    },
    async pass(ms, at = []) {
      const end = clock.nowMs() + ms;
      const events = at.map(([offset, run]) => ({ due: clock.nowMs() + offset, run }));
      for (;;) {
        const nextTimer = clock.pendingDueTimes()[0] ?? Infinity;
        const nextEvent = events[0]?.due ?? Infinity;
        const next = Math.min(nextTimer, nextEvent, end);
        await clock.advanceAsync(Math.max(0, next - clock.nowMs()));
        if (events[0] && events[0].due <= clock.nowMs()) await events.shift()!.run();
        await account.network.settle();
        if (clock.nowMs() >= end && (events.length === 0 || events[0].due > end)) break;
      }
    },
  };
}
