// `npm run cloud`: the local backend alone, in the foreground, supervised as
// `npm start` supervises it, so that it ends however npm is stopped (npm
// passes SIGTERM only to the shell it starts the script in).
import { fileURLToPath } from "node:url";
import { DEFAULT_GRACE_MS, inOwnProcessGroup, Supervisor, type StartLine } from "./supervisor";

const backendCli = fileURLToPath(new URL("../orvane-cloud/src/cli.ts", import.meta.url));
const print: StartLine = (line) => console.error(`[orvane-cloud] ${line}`);

if (inOwnProcessGroup(DEFAULT_GRACE_MS, print)) {
  const supervisor = new Supervisor(DEFAULT_GRACE_MS, print);
  supervisor.listenForStops();
  supervisor.start({
    name: "the local backend",
    command: process.execPath,
    args: ["--import", "tsx", backendCli],
  });
}
