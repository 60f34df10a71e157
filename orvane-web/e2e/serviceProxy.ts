/**
 * A proxy in front of the stand-in service, on the address the page was
 * built with: it passes requests on, or accepts them and never answers
 * (a service or a network that hangs), and the service behind it can be
 * exchanged (a reset service). Installed over a harness's stand-in with
 * `putProxyInFront`.
 */
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeAll } from "vitest";
import { startTestCloud, type TestCloud } from "orvane-cloud/testing";
import type { Harness } from "./harness";

export class ServiceProxy {
  /** "hold": every request is accepted and left unanswered. */
  mode: "pass" | "hold" = "pass";
  /** Requests seen, as "METHOD /path", in order. */
  readonly seen: string[] = [];
  private readonly held = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    /** The service behind the proxy; replace it to put another one there. */
    public upstream: TestCloud,
  ) {}

  static async start(port: number, upstream: TestCloud): Promise<ServiceProxy> {
    const server = createServer();
    const proxy = new ServiceProxy(server, upstream);
    server.on("request", (req, res) => proxy.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => resolve());
    });
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Requests held unanswered right now. */
  get heldCount(): number {
    return this.held.size;
  }

  /** REST and auth requests seen whose path contains `part`. */
  count(part: string): number {
    return this.seen.filter((line) => line.includes(part)).length;
  }

  async close(): Promise<void> {
    for (const res of this.held) res.destroy();
    this.held.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    this.seen.push(`${req.method} ${req.url}`);
    if (this.mode === "hold") {
      // Read and forget the body; the answer never comes.
      req.resume();
      this.held.add(res);
      res.on("close", () => this.held.delete(res));
      return;
    }
    const target = new URL(this.upstream.url);
    const outgoing = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        // The service answers only to its own name.
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    outgoing.on("error", () => res.destroy());
    req.pipe(outgoing);
  }
}

/**
 * Replaces the harness's stand-in with a proxy on its address and a new
 * stand-in behind it, signing with `jwtSecret` as the harness's did (so the
 * key the page was built with stays good). The harness stops both at the
 * end; after each test the proxy passes requests again to the first
 * stand-in behind it.
 */
export function putProxyInFront(
  h: Harness,
  jwtSecret: string,
  /** The first stand-in's clock (tests move it past the one-code-a-minute limit). */
  nowMs?: () => number,
): { proxy: () => ServiceProxy } {
  let proxy: ServiceProxy | undefined;
  let first: TestCloud | undefined;
  beforeAll(async () => {
    const front = h.cloud;
    const port = Number(new URL(front.url).port);
    await front.stop();
    first = await startTestCloud({ jwtSecret, nowMs });
    const started = await ServiceProxy.start(port, first);
    proxy = started;
    h.cloud = {
      ...first,
      url: front.url,
      anonKey: front.anonKey,
      stop: async () => {
        await started.close();
        if (started.upstream !== first) await started.upstream.stop();
        await first!.stop();
      },
    };
  });
  afterEach(async () => {
    if (!proxy || !first) return;
    proxy.mode = "pass";
    if (proxy.upstream !== first) {
      await proxy.upstream.stop();
      proxy.upstream = first;
    }
  });
  return {
    proxy: () => {
      if (!proxy) throw new Error("the proxy is not started yet");
      return proxy;
    },
  };
}
