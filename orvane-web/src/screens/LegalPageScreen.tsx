import { useCatalogue } from "../i18n";
import { PageScaffold } from "../frame/scaffold/PageScaffold";

export function LegalPageScreen({ page }: { page: "privacy" | "tos" }) {
  const { t } = useCatalogue("about");
  return (
    <PageScaffold forURL={`/about/${page}`} title={t(page)} useInlineTitle hideInlineTitle hideLargeTitle />
  );
}
