import { useLocation } from "react-router";
import { useCatalogue } from "../i18n";
import { PageScaffold } from "../frame/scaffold/PageScaffold";

export function SettingsScreen() {
  const { t } = useCatalogue("settings");
  const { pathname } = useLocation();
  return <PageScaffold forURL={pathname} title={t("customize_page_title")} />;
}
