// A minimal SMTP server on a free port that accepts every message and keeps
// the envelope recipients, so a test can see where mail would have gone.
import { createServer, type AddressInfo, type Socket } from "node:net";

export interface FakeSmtp {
  url: string;
  /** Every RCPT TO address received, in order. */
  recipients: string[];
  /** Connections opened so far. */
  connections: number;
  close(): Promise<void>;
}

export async function startFakeSmtp(): Promise<FakeSmtp> {
  const sockets = new Set<Socket>();
  const state = { recipients: [] as string[], connections: 0 };
  const server = createServer((socket) => {
    state.connections += 1;
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    // Without a listener, an error on a connection, such as a reset by the client, would be thrown
    // as an uncaught exception in the test process.
    socket.on("error", () => undefined);
    let buffer = "";
    let inData = false;
    socket.write("220 fake ESMTP\r\n");
    socket.on("data", (chunk: Buffer) => {
      buffer += chunk.toString("utf8");
      let end: number;
      // A chunk can hold several lines or just a part of one. Complete lines are taken off the
      // front, and the rest waits in `buffer` for its line end.
      while ((end = buffer.indexOf("\r\n")) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          // A line with a single dot ends the message. Until then lines are skipped, so a body
          // line such as "QUIT" is not taken for a command.
          if (line === ".") {
            inData = false;
            socket.write("250 queued\r\n");
          }
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === "EHLO" || verb === "HELO") socket.write("250 fake\r\n");
        else if (verb === "RCPT") {
          state.recipients.push(/<(.*)>/.exec(line)?.[1] ?? line);
          socket.write("250 ok\r\n");
        } else if (verb === "DATA") {
          inData = true;
          socket.write("354 go on\r\n");
        } else if (verb === "QUIT") socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    get recipients() {
      return state.recipients;
    },
    // A getter, because a plain property would freeze the number at its value when the server
    // started.
    get connections() {
      return state.connections;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of `close` waits for open connections to end, so they are cut first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
