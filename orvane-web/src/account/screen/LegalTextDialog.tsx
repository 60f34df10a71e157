import { useId, useRef } from "react";
import { DialogShell } from "../../ui";
import { useCatalogue } from "../../i18n";
import { CrossIcon } from "./icons";
import { ShippedLegalText, type LegalPage } from "./ShippedLegalText";
import "./legalText.css";
import "./terms.css";

/**
 * The shipped privacy policy or service terms over the sign-in screens, for
 * a build that configures no address for them. Escape or the close button
 * closes it; the focus then goes back where it was. Its events stay inside:
 * through the portal they would otherwise reach the agreement line (a click
 * toggles its box), the consent dialog (Escape cancels it) and the sheet
 * (Tab is kept inside it).
 */
export function LegalTextDialog({ page, onClose }: { page: LegalPage | null; onClose(): void }) {
  const about = useCatalogue("about");
  const controls = useCatalogue("controls");
  const titleId = useId();
  const body = useRef<HTMLDivElement>(null);
  if (page === null) return null;
  return (
    <DialogShell
      role="dialog"
      labelledBy={titleId}
      layerClassName="orvane-legal-dialog-layer"
      panelClassName="orvane-legal-dialog"
      panelTestId="legal-text-dialog"
      // The text takes the focus, so the arrow and page keys scroll it at once.
      initialFocus={body}
      onEscape={onClose}
      containEvents
    >
      <div className="orvane-legal-dialog-header">
        <h2 id={titleId} className="orvane-legal-dialog-title">
          {about.t(page)}
        </h2>
        <button
          type="button"
          className="orvane-icon-button"
          aria-label={controls.t("close")}
          onClick={onClose}
        >
          <CrossIcon size={19} />
        </button>
      </div>
      <div ref={body} className="orvane-legal-dialog-body" tabIndex={0} aria-labelledby={titleId}>
        <ShippedLegalText page={page} headingLevel={3} />
      </div>
    </DialogShell>
  );
}
