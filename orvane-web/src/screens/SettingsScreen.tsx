/*
 * Shows the user's preferences as controls and sends each choice straight to its store, without a
 * save step. The theme goes through the theme hook, the other three through updatePreference.
 * Stored values are not trusted to be valid choices: theme and interface language are mapped to a
 * known option before display, and the recognition language is resolved from several sources. That
 * resolved language drives both its radio group and the guide below it.
 */
import { useId, useState } from "react";
import { useLocation } from "react-router";
import { log } from "../common";
import { resolveRecognitionLanguage, systemLanguageTag, useCatalogue, type Language } from "../i18n";
import { usePreferences } from "../preferences/screen";
import { PageScaffold, THEME_SETTINGS, type ThemeSetting, useTheme, SectionCard, SectionRow } from "../ui";
import { RadioGroup, Switch } from "../ui/kit";
import { LanguageDropDown } from "./settings/LanguageDropDown";
import { RecognitionManual } from "./settings/RecognitionManual";
import "./settings/settings.css";

/**
 * The order here is the order in the drop-down, and each code is also the end of a translation
 * key, so a new entry needs a language.<code> text as well as a branch in chooseLanguage.
 */
const INTERFACE_LANGUAGES = ["auto", "cn", "en"] as const;
type InterfaceLanguageSetting = (typeof INTERFACE_LANGUAGES)[number];
/**
 * Has no "auto" entry: the group shows the language actually in effect, even when the user has not
 * picked one.
 */
const RECOGNITION_LANGUAGES: readonly Language[] = ["cn", "en"];

/**
 * Takes unknown because a stored setting may hold anything. An unlisted value is shown as "auto";
 * this only affects the display and leaves the stored value as it is.
 */
function shownTheme(setting: unknown): ThemeSetting {
  return THEME_SETTINGS.includes(setting as ThemeSetting) ? (setting as ThemeSetting) : "auto";
}

/**
 * Same rule as for the theme: a stored "fr", for example, selects "auto" in the drop-down until
 * the user makes a choice.
 */
function shownLanguage(setting: unknown): InterfaceLanguageSetting {
  return INTERFACE_LANGUAGES.includes(setting as InterfaceLanguageSetting)
    ? (setting as InterfaceLanguageSetting)
    : "auto";
}

/**
 * Theme, interface language, automatic deletion and recognition language,
 * each written at once into the preferences, and the recognition guide.
 */
export function SettingsScreen({ systemLanguage = systemLanguageTag() }: { systemLanguage?: string }) {
  const { t } = useCatalogue("settings");
  const { pathname } = useLocation();
  const preferences = usePreferences();
  const { themeSetting, setThemeSetting } = useTheme();
  // The switch takes the stored value when the screen opens, then its own.
  const [deleteAfterComplete, setDeleteAfterComplete] = useState(preferences.deleteAfterComplete);
  // Each id ties a label to its control through aria-labelledby. The theme and recognition ids
  // also serve as radio group names, so they must differ or the two groups would act as one.
  const ids = { theme: useId(), language: useId(), deletion: useId(), recognition: useId() };

  // Computed on each render from the stored choice, the interface language and the system
  // language, so a change to either preference shows once the component renders again.
  const recognitionLanguage = resolveRecognitionLanguage(
    preferences.dateParseLanguage,
    preferences.languageSetting,
    systemLanguage,
  );
  log.debug("dateParseLanguage", preferences.dateParseLanguage);
  log.debug("fallbackDateParseLanguage", recognitionLanguage);

  // Accepts a plain string from the drop-down and narrows it here, so only "cn", "en" or "auto" is
  // ever written.
  const chooseLanguage = (value: string) => {
    log.debug("setting language to", value);
    if (value === "cn" || value === "en") {
      void preferences.updatePreference("language", value);
      return;
    }
    // "auto" is a normal choice and passes without a warning; any other value is reported, then
    // stored as "auto" too.
    if (value !== "auto") log.warning(`language not supported [${value}], resetting to auto`);
    void preferences.updatePreference("language", "auto");
  };

  return (
    <PageScaffold forURL={pathname} title={t("customize_page_title")} className="orvane-settings-screen">
      <SectionCard>
        <SectionRow>
          <span id={ids.theme} className="orvane-settings-label">
            {t("theme_setting")}
          </span>
          <div role="radiogroup" aria-labelledby={ids.theme}>
            <RadioGroup
              theme="button"
              variant="default-filled"
              size="small"
              // One name makes the choices one Tab stop, moved between with the arrow keys.
              name={ids.theme}
              value={shownTheme(themeSetting)}
              options={THEME_SETTINGS.map((choice) => ({ value: choice, label: t(`theme.${choice}`) }))}
              onChange={(value) => void setThemeSetting(value as ThemeSetting)}
            />
          </div>
        </SectionRow>
      </SectionCard>

      <SectionCard>
        <SectionRow>
          <span id={ids.language} className="orvane-settings-label">
            {t("language_setting")}
          </span>
          <LanguageDropDown
            value={shownLanguage(preferences.languageSetting)}
            options={INTERFACE_LANGUAGES.map((code) => ({ value: code, label: t(`language.${code}`) }))}
            labelledBy={ids.language}
            onChoose={chooseLanguage}
          />
        </SectionRow>
      </SectionCard>

      <SectionCard>
        <SectionRow>
          <span id={ids.deletion} className="orvane-settings-label">
            {t("delete_after_complete")}
          </span>
          <Switch
            size="large"
            value={deleteAfterComplete}
            onChange={(value) => {
              const on = Boolean(value);
              // Local state moves first, so the switch responds without waiting for the preference
              // write, whose result is not awaited.
              setDeleteAfterComplete(on);
              void preferences.updatePreference("deleteAfterComplete", on);
            }}
            // The kit's switch leaves its state and name to the caller.
            {...({ "aria-checked": deleteAfterComplete, "aria-labelledby": ids.deletion } as object)}
          />
        </SectionRow>
      </SectionCard>

      <SectionCard>
        <div className="orvane-settings-column">
          <SectionRow>
            <span id={ids.recognition} className="orvane-settings-label">
              {t("date_parser_language")}
            </span>
            <div role="radiogroup" aria-labelledby={ids.recognition}>
              <RadioGroup
                theme="button"
                variant="default-filled"
                size="small"
                name={ids.recognition}
                value={recognitionLanguage}
                options={RECOGNITION_LANGUAGES.map((choice) => ({
                  value: choice,
                  label: t(`date_parser_language_options.${choice}`),
                }))}
                onChange={(value) => {
                  log.debug("setting date parse language to", value);
                  // Stores an explicit choice; the selected button follows from the preference
                  // through recognitionLanguage, not from local state as with the switch.
                  void preferences.updatePreference("dateParseLanguage", value);
                }}
              />
            </div>
          </SectionRow>
          <RecognitionManual language={recognitionLanguage} />
        </div>
      </SectionCard>
    </PageScaffold>
  );
}
