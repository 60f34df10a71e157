import { initReactI18next } from "react-i18next";
import { buildSettings } from "../platform";
import { bindCatalogue, createCatalogue, type BoundCatalogue } from "./catalogue";
import type { LookupKey, PlaceholderValues } from "./keys";
import type { Language } from "./languages";
import type { Namespace } from "./messages";
import type { RichPart } from "./richText";

/**
 * The page's one catalogue. Components reach it through `useCatalogue` (the
 * root also hands it down with `I18nextProvider`); code outside components
 * through `lookup` and `richLookup`.
 */
export const pageCatalogue = createCatalogue(buildSettings());
initReactI18next.init(pageCatalogue);

export function catalogueFor<N extends Namespace>(ns: N): BoundCatalogue<N> {
  return bindCatalogue(pageCatalogue, ns);
}

export function lookup<N extends Namespace>(
  ns: N,
  key: LookupKey<N>,
  values?: PlaceholderValues,
  language?: Language,
): string {
  return catalogueFor(ns).t(key, values, language);
}

export function richLookup<N extends Namespace>(
  ns: N,
  key: LookupKey<N>,
  values?: PlaceholderValues,
  language?: Language,
): RichPart[] {
  return catalogueFor(ns).rich(key, values, language);
}

/** Switches the page's interface language; every `useCatalogue` user draws again. */
export function setLanguage(language: Language): Promise<unknown> {
  return pageCatalogue.changeLanguage(language);
}
