// Public surface of the synchronisation subsystem.
export { PlatformNetworkState } from "./networkState";
export type { NetworkState, NetworkListener, NetworkChangeSource } from "./networkState";
export type { SignedInUserSource, SignedInUserListener } from "./signedInUser";
export type { SyncRecord, SingletonSyncRecord, SingletonFactory } from "./syncRecord";
