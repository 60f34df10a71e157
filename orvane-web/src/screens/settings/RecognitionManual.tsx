import { useCatalogue, type Language } from "../../i18n";

const ENTRIES = ["single_day", "repeat_date", "repeat_times", "reminder", "duration"] as const;

/**
 * A short guide to the phrases recognised in task titles, in the
 * recognition language (not the interface language), so it always matches
 * what is recognised.
 */
export function RecognitionManual({ language }: { language: Language }) {
  const { t } = useCatalogue("settings");
  return (
    <dl className="orvane-recognition-manual" lang={language === "cn" ? "zh-CN" : "en"}>
      {ENTRIES.map((entry) => (
        <div key={entry} className="orvane-recognition-manual-entry">
          <dt>{t(`date_parser_manual.${entry}_label`, undefined, language)}</dt>
          <dd>{t(`date_parser_manual.${entry}_description`, undefined, language)}</dd>
        </div>
      ))}
    </dl>
  );
}
