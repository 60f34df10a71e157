// Public surface of the synchronisation subsystem.
export { CollectionSync } from "./collectionSync";
export { collectionSyncFactory } from "./collectionSyncFactory";
export type { CollectionSyncInputs, CollectionSyncMaker, CollectionSyncTable } from "./collectionSyncFactory";
export { DEFAULT_SYNC_TUNING } from "./syncOptions";
export type { CollectionSyncOptions, SyncTuning } from "./syncOptions";
export type { WriteOptions } from "./sender";
export type { PageLeaving } from "./pageLeaving";
export type { BackendStatus } from "./connectionStatus";
export type { LocalSaveState } from "./localSave";
export { mergeByUpdatedAt } from "./listMerge";
export { planFullMerge, planPull, isPrunable, PRUNE_AFTER_MS } from "./listPlans";
export type { FullMergePlan, PullPlan, Prune } from "./listPlans";
export { PullMark, ServerClock, pageMonotonicMs } from "./pullMark";
export { PullRounds, DEFAULT_PULL_CADENCE } from "./pullRounds";
export type {
  AttentionEvent,
  PageAttention,
  PullCadence,
  PullParticipant,
  PullRoundsOptions,
  PullTicket,
} from "./pullRounds";
export { orderCopies, sameContent } from "./versionOrder";
export type { CopyOrder } from "./versionOrder";
export { Outbox } from "./outbox";
export type { ListMergeResult } from "./listMerge";
export { mergeSingleton } from "./singletonMerge";
export type { SingletonMergeMode, SingletonMergeResult } from "./singletonMerge";
export { StorageCollectionOwnership, CollectionStorageFullError } from "./ownership";
export { CollectionUnavailableError } from "./collectionAccess";
export type { CollectionAccess } from "./collectionAccess";
export type { CollectionOwnership } from "./ownership";
export { PlatformNetworkState } from "./networkState";
export type { NetworkState, NetworkListener, NetworkChangeSource } from "./networkState";
export type { SignedInUserSource, SignedInUserListener } from "./signedInUser";
export type { SyncRecord, SingletonSyncRecord, SingletonFactory } from "./syncRecord";
export {
  WorkdayCalendarSync,
  WORKDAY_CALENDAR_STORAGE_KEY,
  WORKDAY_CALENDAR_READ_INTERVAL_MS,
  WORKDAY_CALENDAR_READ_TIMEOUT_MS,
  WORKDAY_CALENDAR_REFRESH_INTERVAL_MS,
} from "./workdayCalendarSync";
export type { WorkdayCalendarRemote, WorkdayCalendarSyncOptions } from "./workdayCalendarSync";
export { SyncHealthBoard, LASTING_FAILURE_MS } from "./syncHealth";
export type { SyncActivity, CollectionHealth, SyncHealthSink, SyncNotice } from "./syncHealth";
