// Public surface of the account subsystem.
export { UserSession } from "./userSession";
export type { UserSnapshot } from "./userSession";
export type { UserRecord } from "./userRecord";
export { sameUserRecord } from "./userRecord";
export { UserContext, UserProvider, useUserContext } from "./userProvider";
export type { UserContextValue } from "./userProvider";
export { toJpegDataUrl } from "./toJpegDataUrl";
