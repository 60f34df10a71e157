import { useCatalogue, type Language } from "../../i18n";
import { useWorkdayCalendarKnownThrough } from "./useWorkdayCalendarKnownThrough";

const ENTRIES = ["single_day", "repeat_date", "repeat_times", "reminder", "duration", "everyday"] as const;

/**
 * A short guide to the phrases recognised in task titles, in the
 * recognition language (not the interface language), so it always matches
 * what is recognised. The repetition entry says up to which year the
 * working-day calendar is known; a line under the guide says that titles are
 * read in both languages.
 */
export function RecognitionManual({ language }: { language: Language }) {
  const { t } = useCatalogue("settings");
  const knownThrough = useWorkdayCalendarKnownThrough();
  const lang = language === "cn" ? "zh-CN" : "en";
  return (
    <>
      <dl className="orvane-recognition-manual" lang={lang}>
        {ENTRIES.map((entry) => (
          <div key={entry} className="orvane-recognition-manual-entry">
            <dt>{t(`date_parser_manual.${entry}_label`, undefined, language)}</dt>
            <dd>
              {t(`date_parser_manual.${entry}_description`, undefined, language)}
              {entry === "repeat_date" && knownThrough !== null && (
                <span className="orvane-recognition-manual-note">
                  {t("date_parser_manual.workday_calendar_known_through", { year: knownThrough }, language)}
                </span>
              )}
            </dd>
          </div>
        ))}
      </dl>
      <p className="orvane-recognition-manual-languages" lang={lang}>
        {t("date_parser_manual.both_languages", undefined, language)}
      </p>
    </>
  );
}
