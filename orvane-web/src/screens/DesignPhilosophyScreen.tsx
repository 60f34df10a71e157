import { PageScaffold } from "../frame/scaffold/PageScaffold";

export function DesignPhilosophyScreen() {
  return <PageScaffold forURL="/about/design-philosophy" title="设计理念" useInlineTitle hideLargeTitle />;
}
