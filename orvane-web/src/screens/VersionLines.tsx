import { openDevTools, buildSettings } from "../platform";
import { usePreferences } from "../preferences/screen";

/** The product and version line. */
export const VERSION_TEXT = "Orvane v2.0.0";

/**
 * Two centred lines at the foot of the About menu. A double click on the
 * version turns the debug mode over and says so in a message box; one on
 * the legal line opens the developer tools inside the desktop shell. A
 * build without a legal line draws only the version.
 */
export function VersionLines({
  legalRegistrationText = buildSettings().legalRegistrationText,
  showMessage = (text: string) => window.alert(text),
}: {
  legalRegistrationText?: string;
  showMessage?: (text: string) => void;
}) {
  const { debugMode, updatePreference } = usePreferences();
  const toggleDebugMode = () => {
    const next = !debugMode;
    void updatePreference("debugMode", next);
    showMessage(`debugMode: ${String(next)}`);
  };
  return (
    <div className="orvane-version-lines">
      <p className="orvane-version-line" onDoubleClick={toggleDebugMode}>
        {VERSION_TEXT}
      </p>
      {legalRegistrationText && (
        <p className="orvane-legal-line" onDoubleClick={openDevTools}>
          {legalRegistrationText}
        </p>
      )}
    </div>
  );
}
