import { useCatalogue } from "../i18n";
import { PageScaffold } from "../frame/scaffold/PageScaffold";

export function ContactScreen() {
  const { t } = useCatalogue("contact");
  return (
    <PageScaffold forURL="/about/contact" title={t("contact_page_title")} useInlineTitle hideLargeTitle>
      <p>{t("email_contact_text")}</p>
    </PageScaffold>
  );
}
