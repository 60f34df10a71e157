import type { MessageTree, Namespace } from "./messages";

/** Dotted paths to the texts of a message tree. */
type Leaves<T, Prefix extends string = ""> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** The two addresses the "login" namespace offers from the build-time settings. */
export type AddressKey = "service_terms_url" | "privacy_policy_url";

/** A key of namespace `N`. */
export type CatalogueKey<N extends Namespace> =
  Leaves<MessageTree[N]> | (N extends "login" ? AddressKey : never);

/** A key written with its namespace in front, which looks there whatever namespace the screen uses. */
export type PrefixedKey = { [N in Namespace]: `${N}:${CatalogueKey<N>}` }[Namespace];

/** What a screen bound to namespace `N` may look up. */
export type LookupKey<N extends Namespace> = CatalogueKey<N> | PrefixedKey;

/** Named values for the placeholders of a text; numbers are written in decimal. */
export type PlaceholderValues = Readonly<Record<string, string | number>>;
