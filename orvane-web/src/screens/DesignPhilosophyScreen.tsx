import { buildSettings } from "../platform";
import { PageScaffold } from "../ui";
import { EmbeddedPage } from "./EmbeddedPage";
import "./about.css";

/** The fixed title of the design page; this page is not translated. */
const TITLE = "设计理念";

/** The design concept, embedded from the configured support page. No screen links here. */
export function DesignPhilosophyScreen() {
  return (
    <PageScaffold forURL="/about/design-philosophy" title={TITLE} useInlineTitle hideLargeTitle>
      <EmbeddedPage address={buildSettings().supportPageAddress} title={TITLE} />
    </PageScaffold>
  );
}
