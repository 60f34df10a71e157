import i18next, { type i18n } from "i18next";
import type { AddressKey, LookupKey, PlaceholderValues } from "./keys";
import { LANGUAGES, isLanguage, type Language } from "./languages";
import { messages, NAMESPACES, type Namespace } from "./messages";
import { splitTags, type RichPart } from "./richText";

/** The two web addresses that the "login" namespace offers beside its texts. */
export interface CatalogueAddresses {
  serviceTermsAddress: string;
  privacyPolicyAddress: string;
}

/**
 * A translation lookup over the catalogue in both languages, starting in
 * `language`. The addresses are deployment settings, the same in both
 * languages, offered as the "login" entries "service_terms_url" and
 * "privacy_policy_url".
 */
export function createCatalogue(addresses: CatalogueAddresses, language: Language = "cn"): i18n {
  const instance = i18next.createInstance();
  const urls: Record<AddressKey, string> = {
    service_terms_url: addresses.serviceTermsAddress,
    privacy_policy_url: addresses.privacyPolicyAddress,
  };
  const resources = Object.fromEntries(
    LANGUAGES.map((lng) => [lng, { ...messages[lng], login: { ...messages[lng].login, ...urls } }]),
  );
  void instance.init({
    resources,
    lng: language,
    supportedLngs: [...LANGUAGES],
    load: "currentOnly",
    fallbackLng: false,
    ns: [...NAMESPACES],
    defaultNS: false,
    // React escapes what it draws; the texts are never read as HTML.
    interpolation: { escapeValue: false },
    returnNull: false,
    // The resources are bundled, so the lookup is ready when this returns.
    initAsync: false,
    react: { useSuspense: false },
  });
  return instance;
}

/** Lookups of one namespace over one catalogue instance. */
export interface BoundCatalogue<N extends Namespace> {
  /** The active language of the instance. */
  readonly language: Language;
  /** The text of `key` with its placeholders filled, in `language` or the active one. */
  t(key: LookupKey<N>, values?: PlaceholderValues, language?: Language): string;
  /** The same text split into plain and tagged parts; values never become markup. */
  rich(key: LookupKey<N>, values?: PlaceholderValues, language?: Language): RichPart[];
}

export function activeLanguage(instance: i18n): Language {
  return isLanguage(instance.language) ? instance.language : "cn";
}

/**
 * A number passed as `count` also picks the plural form of the text, as
 * i18next does: "key_one", "key_other" and so on when the language has them,
 * the plain key otherwise (the Chinese texts have one form only).
 */
function pluralCount(values: PlaceholderValues | undefined): { count?: number } {
  const count = values?.count;
  return typeof count === "number" ? { count } : {};
}

export function bindCatalogue<N extends Namespace>(instance: i18n, ns: N): BoundCatalogue<N> {
  const lngOf = (language?: Language) => language ?? activeLanguage(instance);
  return {
    language: activeLanguage(instance),
    // Values go under `replace`, so a value named like another option (ns,
    // lng) is only ever a placeholder value; `count` picks the plural form too.
    t: (key, values, language) =>
      instance.t(key as string, {
        ns,
        lng: lngOf(language),
        replace: values ?? {},
        ...pluralCount(values),
      }) as string,
    rich: (key, values, language) => {
      const lng = lngOf(language);
      // Tags are split from the stored text before the values go in.
      const template = instance.t(key as string, {
        ns,
        lng,
        skipInterpolation: true,
        ...pluralCount(values),
      }) as string;
      return splitTags(template).map((part) => ({
        tag: part.tag,
        text: instance.services.interpolator.interpolate(part.text, values ?? {}, lng, {}),
      }));
    },
  };
}
