import { Preference } from "../records";
import { collectionSyncFactory, type CollectionSyncInputs } from "../sync";
import type { PreferenceSyncFactory } from "./preferenceState";

/** The engine inputs the page root supplies for the preferences collection. */
export type PreferenceSyncInputs = CollectionSyncInputs<Preference>;

/** Makes the preferences record's engine: label "Preference", single-record mode. */
export const preferenceSyncFactory: (inputs: PreferenceSyncInputs) => PreferenceSyncFactory =
  collectionSyncFactory<Preference>({
    label: "Preference",
    singleton: (id, updatedAt, values) => new Preference(values, id, updatedAt),
  });
