// Public surface of the message catalogue.
export { LANGUAGES, isLanguage, languageOfTag, htmlLangOf } from "./languages";
export { resolveInterfaceLanguage, resolveRecognitionLanguage, systemLanguageTag } from "./interfaceLanguage";
export type { Language } from "./languages";
export { NAMESPACES, messages } from "./messages";
export type { Namespace, MessageTree } from "./messages";
export type { CatalogueKey, LookupKey, PrefixedKey, PlaceholderValues, AddressKey } from "./keys";
export { createCatalogue, bindCatalogue, activeLanguage } from "./catalogue";
export type { BoundCatalogue, CatalogueAddresses } from "./catalogue";
export { splitTags, RICH_TAGS } from "./richText";
export type { RichPart, RichTag } from "./richText";
export { pageCatalogue, catalogueFor, lookup, richLookup, setLanguage } from "./pageCatalogue";
export { useCatalogue } from "./useCatalogue";
export { RichText } from "./RichText";
export type { TagRenderers } from "./RichText";
