import { useLayoutEffect } from "react";
import { HashRouter } from "react-router";
import { I18nextProvider } from "react-i18next";
import type { i18n } from "i18next";
import { htmlLangOf, pageCatalogue, resolveInterfaceLanguage, systemLanguageTag } from "../i18n";
import { usePreferences } from "../preferences/screen";
import { AppRoutes } from "./routes";
import { useTheme, applyTheme } from "../ui";
import "../ui/globalStyle.css";

export interface FrameRootOptions {
  /** The platform's language tag; the browser's own unless given. */
  systemLanguageTag?: string;
  /** The catalogue to switch; the page's own unless given. */
  catalogue?: i18n;
}

/**
 * Applies the interface language and the theme to the page, sets the global
 * style, and hands the location (kept in the address fragment, so a page
 * loaded from disk works too) to the route table.
 */
export function FrameRoot({
  systemLanguageTag: tag = systemLanguageTag(),
  catalogue = pageCatalogue,
}: FrameRootOptions) {
  const { languageSetting } = usePreferences();
  const { theme } = useTheme();

  // Before the first paint, so no text shows in the wrong language.
  useLayoutEffect(() => {
    const language = resolveInterfaceLanguage(languageSetting, tag);
    void catalogue.changeLanguage(language);
    document.documentElement.lang = htmlLangOf(language);
  }, [languageSetting, tag, catalogue]);

  useLayoutEffect(() => {
    applyTheme(document.documentElement, theme.name, theme.palette);
  }, [theme]);

  return (
    <I18nextProvider i18n={catalogue}>
      <HashRouter>
        <AppRoutes />
      </HashRouter>
    </I18nextProvider>
  );
}
