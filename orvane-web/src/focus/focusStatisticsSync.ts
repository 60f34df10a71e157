import type { FocusStatistic } from "../records";
import { CollectionSync, type CollectionSyncOptions } from "../sync";
import type { FocusStatisticsSyncFactory } from "../activity";

/** The engine inputs the page root supplies for the statistics collection. */
export type FocusStatisticsSyncInputs = Omit<
  CollectionSyncOptions<FocusStatistic>,
  "label" | "reload" | "singleton"
>;

/** Makes the statistics collection's engine: label "FocusStatistic", list mode. */
export function focusStatisticsSyncFactory(inputs: FocusStatisticsSyncInputs): FocusStatisticsSyncFactory {
  return (reload) => new CollectionSync<FocusStatistic>({ ...inputs, label: "FocusStatistic", reload });
}
