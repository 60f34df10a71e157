/**
 * A page as the page root builds it, against the stand-in service: the three
 * collections of one signed-in account on one client, their tables joined
 * in one round, their pulls on one `PullRounds`. Not part of `./index`:
 * importing it brings in the stand-in.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Timers } from "../../common";
import { SupabaseBackend, SupabaseChangesRound } from "../../backend";
import { FocusStatistic, Preference, Todo } from "../../records";
import { LocalDatabase } from "../../store";
import { MemoryStorage } from "../../store/testing";
import { CollectionSync } from "../collectionSync";
import { StorageCollectionOwnership } from "../ownership";
import { PullRounds, type PageAttention } from "../pullRounds";
import type { SyncRecord } from "../syncRecord";
import { ManualNetworkState } from "./manualNetworkState";
import { ManualUserSource } from "./manualUserSource";

export interface StandInPageOptions {
  /** The page's visibility and the person's actions; shown and used without it. */
  attention?: PageAttention;
  /** The clock the server's clock is measured on; real time unless given. */
  monotonicMs?: () => number;
  /**
   * Each collection pulls on its own timer, each table read by its own
   * requests, as pages did before the rounds.
   */
  separatePulls?: boolean;
}

export interface StandInPage {
  storage: MemoryStorage;
  pulls: PullRounds;
  todos: CollectionSync<Todo>;
  preferences: CollectionSync<Preference>;
  focusStatistics: CollectionSync<FocusStatistic>;
  engines: CollectionSync<SyncRecord>[];
  dispose(): void;
}

export function standInPage(
  account: { id: string; client: SupabaseClient },
  timers: Timers,
  options: StandInPageOptions = {},
): StandInPage {
  const storage = new MemoryStorage();
  const round = options.separatePulls ? undefined : new SupabaseChangesRound(account.client);
  const pulls = new PullRounds({
    timers,
    gather: round?.together,
    attention: options.attention,
    monotonicMs: options.monotonicMs,
  });
  const network = new ManualNetworkState(true);
  const user = new ManualUserSource(account.id);
  const engine = <T extends SyncRecord>(
    label: string,
    key: string,
    table: string,
    deserialize: (object: unknown) => T,
    extra: { softDeletion?: boolean; singleton?: boolean } = {},
  ) =>
    new CollectionSync<T>({
      label,
      database: new LocalDatabase<T>(deserialize, key, storage),
      backend: new SupabaseBackend<T>(account.client, table, deserialize, {
        softDeletion: extra.softDeletion,
        round,
      }),
      reload: () => undefined,
      network,
      user,
      ownership: new StorageCollectionOwnership(storage, key),
      timers,
      ...(options.separatePulls ? { monotonicMs: options.monotonicMs } : { pulls }),
      ...(extra.singleton
        ? {
            singleton: ((id: string, at: Date, values: Record<string, unknown>) =>
              new Preference(values, id, at)) as never,
          }
        : {}),
    });
  const todos = engine("Todo", "todos", "tasks", Todo.deserialize, { softDeletion: true });
  const preferences = engine("Preference", "preferences", "preferences", Preference.deserialize, {
    singleton: true,
  });
  const focusStatistics = engine(
    "FocusStatistic",
    "focusStatistics",
    "focus_statistics",
    FocusStatistic.deserialize,
  );
  const engines = [todos, preferences, focusStatistics] as unknown as CollectionSync<SyncRecord>[];
  return {
    storage,
    pulls,
    todos,
    preferences,
    focusStatistics,
    engines,
    dispose() {
      for (const e of engines) e.dispose();
      pulls.dispose();
    },
  };
}
