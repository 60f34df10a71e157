/**
 * Stand-ins for the account screens' parts of the About menu (the profile
 * row and the sign-out button), drawn until the account subsystem offers its
 * own; the About menu imports each by name.
 */
import { useUserContext } from "../account";
import { useCatalogue } from "../i18n";

export function ProfileHeader() {
  const { user } = useUserContext();
  const { t } = useCatalogue("user");
  return (
    <div className="orvane-profile-placeholder" data-testid="profile-placeholder">
      {user ? (user.nickname ?? t("default_username")) : t("not_logged_in")}
    </div>
  );
}

export function LogoutButton() {
  const { logout } = useUserContext();
  const { t } = useCatalogue("about");
  return (
    <button type="button" className="orvane-logout-placeholder" onClick={() => void logout()}>
      {t("logout")}
    </button>
  );
}
