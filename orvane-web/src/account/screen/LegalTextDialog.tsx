import { useEffect, useId, useRef, type KeyboardEvent, type SyntheticEvent } from "react";
import { createPortal } from "react-dom";
import { trapTab } from "../../ui";
import { useCatalogue } from "../../i18n";
import { CrossIcon } from "./icons";
import { ShippedLegalText, type LegalPage } from "./ShippedLegalText";
import "./legalText.css";
import "./terms.css";

// Events inside the dialog are its own: through the portal they would
// otherwise reach the agreement line (a click toggles its box), the consent
// dialog (Escape cancels it) and the sheet (Tab is kept inside it).
const keepInside = (event: SyntheticEvent) => event.stopPropagation();

/**
 * The shipped privacy policy or service terms over the sign-in screens, for
 * a build that configures no address for them. Escape or the close button
 * closes it; the focus then goes back where it was.
 */
export function LegalTextDialog({ page, onClose }: { page: LegalPage | null; onClose(): void }) {
  const about = useCatalogue("about");
  const controls = useCatalogue("controls");
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const open = page !== null;
  useEffect(() => {
    if (!open) return;
    const previous = document.activeElement;
    // The text takes the focus, so the arrow and page keys scroll it at once.
    body.current?.focus({ preventScroll: true });
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, [open]);
  if (page === null) return null;
  const onKeyDown = (event: KeyboardEvent) => {
    event.stopPropagation();
    if (event.key === "Escape") {
      event.preventDefault();
      onClose();
      return;
    }
    if (panel.current) trapTab(event, panel.current);
  };
  return createPortal(
    <div
      className="orvane-legal-dialog-layer"
      onKeyDown={onKeyDown}
      onClick={keepInside}
      onPointerDown={keepInside}
    >
      <div
        ref={panel}
        className="orvane-legal-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="legal-text-dialog"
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
      </div>
    </div>,
    document.body,
  );
}
