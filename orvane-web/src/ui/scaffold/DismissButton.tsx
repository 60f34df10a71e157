import { useCatalogue } from "../../i18n";
import { Chevron } from "../icons";
import { useDismiss } from "./DismissContext";

/**
 * Closes the container the screen is shown in: a downward chevron in the
 * sheet, a back chevron in a sub-page panel. Drawn nowhere else.
 */
export function DismissButton({
  frameSize = 24,
  iconSizeLength = 17,
}: {
  frameSize?: number;
  iconSizeLength?: number;
}) {
  const context = useDismiss();
  const { t } = useCatalogue("controls");
  if (!context) return null;
  const vertical = context.dismissButtonDirection === "vertical";
  return (
    <button
      type="button"
      className="orvane-dismiss-button"
      aria-label={t(vertical ? "close" : "back")}
      style={{ width: frameSize, height: frameSize }}
      onClick={() => context.dismiss()}
    >
      <Chevron direction={vertical ? "down" : "left"} size={iconSizeLength} strokeWidth={2.4} />
    </button>
  );
}
