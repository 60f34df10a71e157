import { useId, type KeyboardEvent } from "react";
import { TermsText } from "./TermsLinks";

/**
 * The agreement line: a round box, ticked while `agreed`, and the consent
 * text with its two links. A click anywhere on the line but the links
 * toggles the box; the box itself is a checkbox for the keyboard.
 */
export function TermsAgreementLine({ agreed, onToggle }: { agreed: boolean; onToggle(): void }) {
  const textId = useId();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== " " && event.key !== "Enter") return;
    event.preventDefault();
    onToggle();
  };
  return (
    <div className="orvane-terms-line" onClick={onToggle}>
      <span
        className="orvane-terms-box"
        role="checkbox"
        aria-checked={agreed}
        aria-labelledby={textId}
        tabIndex={0}
        onKeyDown={onKeyDown}
      >
        {agreed && (
          <svg width={11} height={11} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              d="M4 12.5l5 5L20 6.5"
              fill="none"
              stroke="var(--orvane-accent-icon)"
              strokeWidth={3.2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        )}
      </span>
      <span id={textId} className="orvane-terms-text">
        <TermsText textKey="privacy_and_terms_text" />
      </span>
    </div>
  );
}
