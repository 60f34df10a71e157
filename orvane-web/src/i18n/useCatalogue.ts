import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import { activeLanguage, bindCatalogue, type BoundCatalogue } from "./catalogue";
import type { Namespace } from "./messages";

/**
 * The lookups of namespace `ns` in the active language. The component draws
 * again whenever the language changes.
 */
export function useCatalogue<N extends Namespace>(ns: N): BoundCatalogue<N> {
  const { i18n } = useTranslation(ns);
  const language = activeLanguage(i18n);
  // `language` keys the memo: a new language gives a new object, so effects
  // and memos that depend on the lookup run again.
  return useMemo(() => ({ ...bindCatalogue(i18n, ns), language }), [i18n, ns, language]);
}
