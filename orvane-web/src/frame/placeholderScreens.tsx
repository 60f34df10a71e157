/**
 * Plain stand-ins for the screens of other subsystems, drawn at their routes
 * until those subsystems offer their own (the route table imports each by
 * name). Each is a real page of the scaffold, so navigation works through it.
 */
import { useCatalogue } from "../i18n";
import type { TodoListScreenProps } from "./Frame";
import { LinkButton } from "./LinkButton";
import { PageScaffold } from "./scaffold/PageScaffold";

function Placeholder({ testId, text }: { testId: string; text: string }) {
  return (
    <p data-testid={testId} className="orvane-placeholder">
      {text}
    </p>
  );
}

export function TodoListScreen({ subPagePattern, isSelectingTask }: TodoListScreenProps) {
  const { t } = useCatalogue("about");
  const achievement = useCatalogue("achievement");
  return (
    <PageScaffold forURL="/" title="首页" isRoot scrollable={false} subPagePattern={subPagePattern}>
      <div className="orvane-placeholder-list" data-selecting-task={isSelectingTask}>
        <Placeholder testId="tasklist-placeholder" text="Task list" />
        <nav className="orvane-placeholder-toolbar">
          <LinkButton to="/achievements" chevron={false}>
            {achievement.t("page_title")}
          </LinkButton>
          <LinkButton to="/about" chevron={false}>
            {t("page_title")}
          </LinkButton>
        </nav>
      </div>
    </PageScaffold>
  );
}

export function LoginScreen() {
  const { t } = useCatalogue("login");
  return (
    <PageScaffold forURL="/login" title={t("login_button")}>
      <Placeholder testId="login-placeholder" text="Sign-in" />
    </PageScaffold>
  );
}
