import { Preference } from "../records";
import { CollectionSync, type CollectionSyncOptions } from "../sync";
import type { PreferenceSyncFactory } from "./preferenceState";

/** The engine inputs the page root supplies for the preferences collection. */
export type PreferenceSyncInputs = Omit<CollectionSyncOptions<Preference>, "label" | "reload" | "singleton">;

/** Makes the preferences record's engine: label "Preference", single-record mode. */
export function preferenceSyncFactory(inputs: PreferenceSyncInputs): PreferenceSyncFactory {
  return (reload) =>
    new CollectionSync<Preference>({
      ...inputs,
      label: "Preference",
      reload,
      singleton: (id, updatedAt, values) => new Preference(values, id, updatedAt),
    });
}
