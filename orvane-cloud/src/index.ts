// The local stand-in for the hosted backend: the auth and REST protocols the
// official client speaks, over PGlite or a PostgreSQL server.
export { startCloud, DEFAULT_PORT } from "./cloud";
export type { CloudOptions, RunningCloud } from "./cloud";
export { DEFAULT_DATA_DIR } from "./dataFolder";
export type { MailMessage } from "./mail/mailer";
