// The signed-in user's logic: session, profile record, sign-in steps. No React.
export type { UserRecord } from "./userRecord";
