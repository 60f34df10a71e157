// `npm start` in miniature for the supervision tests: the real launcher and
// supervisor over small stand-in children, started in the order given.
//   node --import tsx scripts/testing/supervisedChildren.ts <kind>...
// Every process prints "pid <role> <pid>" once it runs; the supervisor prints
// "all ready" once every child has said it serves.
import { inOwnProcessGroup, Supervisor } from "../supervisor";

/** Source of each kind of child, run with `node -e`. */
const children: Record<string, string> = {
  // Serves until SIGTERM, like the page server.
  server: `console.log("pid server " + process.pid); process.send({ type: "ready" }); setInterval(() => {}, 1e6);`,
  // Ignores SIGTERM: only SIGKILL ends it.
  stubborn: `process.on("SIGTERM", () => {}); console.log("pid stubborn " + process.pid);
    process.send({ type: "ready" }); setInterval(() => {}, 1e6);`,
  // Starts a process of its own that nobody signals directly; only the group's end reaches it.
  parent: `const { spawn } = require("node:child_process");
    const grandchild = spawn(process.execPath, ["-e", "setInterval(() => {}, 1e6)"], { stdio: "ignore" });
    console.log("pid grandchild " + grandchild.pid); console.log("pid parent " + process.pid);
    process.send({ type: "ready" }); setInterval(() => {}, 1e6);`,
  // Ends by itself with code 0 soon after it serves, like the desktop shell when its window is closed.
  window: `console.log("pid window " + process.pid); process.send({ type: "ready" }); setTimeout(() => {}, 300);`,
  // Cannot start, like the page server on a busy port.
  refuses: `process.send({ type: "refused", reason: "port 1 is in use; set TEST_PORT to a free port" },
    () => process.exit(1));`,
};

const graceMs = Number(process.env.SUPERVISED_GRACE_MS ?? 300);
if (!inOwnProcessGroup(graceMs)) {
  console.log(`pid launcher ${process.pid}`);
} else {
  console.log(`pid leader ${process.pid}`);
  const supervisor = new Supervisor(graceMs);
  supervisor.listenForStops();
  for (const kind of process.argv.slice(2)) {
    const launch = { name: `child ${kind}`, command: process.execPath, args: ["-e", children[kind]] };
    await supervisor.start(launch, { endsSession: kind === "window" }).ready;
  }
  console.log("all ready");
}
