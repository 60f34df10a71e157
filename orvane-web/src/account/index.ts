export type { UserRecord } from "./userRecord";
