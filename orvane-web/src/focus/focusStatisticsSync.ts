import type { FocusStatistic } from "../records";
import { collectionSyncFactory, type CollectionSyncInputs } from "../sync";
import type { FocusStatisticsSyncFactory } from "../activity";

/** The engine inputs the page root supplies for the statistics collection. */
export type FocusStatisticsSyncInputs = CollectionSyncInputs<FocusStatistic>;

/** Makes the statistics collection's engine: label "FocusStatistic", list mode. */
export const focusStatisticsSyncFactory: (inputs: FocusStatisticsSyncInputs) => FocusStatisticsSyncFactory =
  collectionSyncFactory<FocusStatistic>({ label: "FocusStatistic" });
