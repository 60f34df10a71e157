import { useCatalogue } from "../../i18n";
import { useUserContext } from "./userProvider";
import "./profile.css";

/** Signs out on this device; the frame then opens the sign-in screen. */
export function LogoutButton() {
  const { logout } = useUserContext();
  const { t } = useCatalogue("about");
  return (
    <button type="button" className="orvane-logout-button" onClick={() => void logout()}>
      {t("logout")}
    </button>
  );
}
