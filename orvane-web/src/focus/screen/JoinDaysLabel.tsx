import { format } from "date-fns";
import { now, TEXT_CONTRAST, readableOn } from "../../common";
import { useUserContext } from "../../account/screen";
import { useTheme } from "../../ui";
import { useCatalogue } from "../../i18n";
import { joinDays } from "../achievementFigures";

/** "Joined for N days" under the chart; the join date as its tooltip. */
export function JoinDaysLabel() {
  const { user } = useUserContext();
  const { theme } = useTheme();
  const { t } = useCatalogue("achievement");
  const joinDate = user?.joinDate ?? null;
  return (
    <div
      data-testid="join-days"
      title={joinDate ? format(joinDate, "yyyy-MM-dd") : undefined}
      style={{
        fontSize: 13,
        // The faint grey of the design, darkened as far as small text needs.
        color: readableOn(theme.palette.foreground4, theme.palette.background11, TEXT_CONTRAST),
        textAlign: "right",
        margin: "4px 16px 0",
      }}
    >
      {t("join_days", { count: joinDays(joinDate, now()) })}
    </div>
  );
}
