import type { Timers } from "../common";
import type { Backend, Database } from "../store";
import { PRUNE_AFTER_MS } from "./listPlans";
import type { NetworkState } from "./networkState";
import type { PageLeaving } from "./pageLeaving";
import type { CollectionOwnership } from "./ownership";
import type { PullRounds } from "./pullRounds";
import type { SignedInUserSource } from "./signedInUser";
import type { SyncHealthSink } from "./syncHealth";
import type { SingletonFactory, SingletonSyncRecord, SyncRecord } from "./syncRecord";

export interface SyncTuning {
  /**
   * Pause between the end of one pull and the start of the next, for an
   * engine with pulls of its own; the page's shared `PullRounds` set the
   * pace of the page's engines.
   */
  pullIntervalMs: number;
  /**
   * How long after its server stamp a write may still be invisible to
   * readers (the time its statement may take to commit): each pull asks
   * again for the rows stamped within this much before what it has seen.
   */
  pullOverlapMs: number;
  /** First pause before reconnecting after a failed full merge; doubles per failure. */
  retryInitialMs: number;
  /** Longest pause between reconnection attempts, and between pulls after failures. */
  retryMaxMs: number;
  /** First pause before trying again to make the local collection the signed-in account's; doubles per failure. */
  claimRetryInitialMs: number;
  /** Longest pause between such tries. */
  claimRetryMaxMs: number;
  /** First pause before sending again the changes whose send failed; doubles per failed round. */
  sendRetryInitialMs: number;
  /** Longest pause between such rounds: a change reaches the server within this of it answering again. */
  sendRetryMaxMs: number;
  /** First pause before trying again to store changes the full storage refused; doubles per refusal. */
  storeRetryInitialMs: number;
  /** Longest pause between such tries. */
  storeRetryMaxMs: number;
  /**
   * Changes sent coalesced (a title typed a key at a time) go at most once
   * per this interval for each record; the last one always goes.
   */
  coalescedSendIntervalMs: number;
  /** Age (by `updated_at`) after which a deletion the server holds leaves the device. */
  pruneAfterMs: number;
  /** How often a device that stays online asks the server to confirm old deletions it still holds. */
  pruneSweepIntervalMs: number;
}

export const DEFAULT_SYNC_TUNING: SyncTuning = {
  pullIntervalMs: 5_000,
  // A hosted project cancels an API statement after 8 s (the statement
  // timeout of its "authenticated" role), and a row is stamped inside its
  // statement, so it is visible at most 8 s plus its commit after its stamp.
  // 15 s leaves 7 s for the commit and for the database clock being set
  // back a little. Each change is read about three times by every device at
  // the 5 s pace, which is a few hundred bytes.
  pullOverlapMs: 15_000,
  // 1 s doubling to 60 s: a brief outage heals within seconds, a long one
  // costs one full read of the user's rows per minute per collection.
  retryInitialMs: 1_000,
  retryMaxMs: 60_000,
  // Room in storage comes back when something else shrinks (another
  // collection, the session); trying is one read of the collection and a
  // few writes, so 1 s doubling to a minute costs nothing while it lasts.
  claimRetryInitialMs: 1_000,
  claimRetryMaxMs: 60_000,
  // A failed send is tried again after 1 s, then ever less often up to
  // once a minute: a device that stays open through an outage of any length
  // shares its changes within a minute of the service answering again.
  sendRetryInitialMs: 1_000,
  sendRetryMaxMs: 60_000,
  // Each try writes the whole collection once; once a minute at worst.
  storeRetryInitialMs: 1_000,
  storeRetryMaxMs: 60_000,
  // A person types several keys a second: one request a second instead of
  // one a key, and another device shows the title within a second more.
  coalescedSendIntervalMs: 1_000,
  pruneAfterMs: PRUNE_AFTER_MS,
  pruneSweepIntervalMs: 24 * 60 * 60 * 1000,
};

export interface CollectionSyncOptions<T extends SyncRecord> {
  label: string;
  database: Database<T>;
  backend: Backend<T>;
  /**
   * The owner's action that reads the local store back into its state.
   * `changed`: the write path changed only the records with these ids (the
   * others are as last read); without it anything may have changed.
   */
  reload: (changed?: readonly string[]) => void | Promise<void>;
  network: NetworkState;
  user: SignedInUserSource;
  /** Which account the local collection belongs to. */
  ownership: CollectionOwnership;
  /** Given for the single-record collection: builds merged records. */
  singleton?: SingletonFactory<T & SingletonSyncRecord>;
  timers?: Timers;
  tuning?: Partial<SyncTuning>;
  /**
   * A clock that only moves forward at the rate of real time (milliseconds;
   * the page's `performance.now` by default). It measures how far the
   * server's clock has run since a stamp was received, so it must not be
   * one that a test moves faster than the server's. Not read with `pulls`,
   * whose server clock is shared.
   */
  monotonicMs?: () => number;
  /**
   * The page's pulls, shared by its collections (one timer, one request per
   * round, one view of the server's clock). Without it the engine pulls on
   * its own every `pullIntervalMs`.
   */
  pulls?: PullRounds;
  /** Where the engine reports its status and how its work with the service goes. */
  health?: SyncHealthSink;
  /**
   * The page's notices that it may stop running: coalesced sends that wait
   * go at once then, and none wait while the page is hidden. Without it the
   * page counts as shown, and what waits goes when its interval is over.
   */
  pageLeaving?: PageLeaving;
}
