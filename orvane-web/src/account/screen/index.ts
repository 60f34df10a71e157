// The account's provider, sign-in, onboarding and profile screens.
export { LoginRouteScreen } from "./LoginRouteScreen";
export { LogoutButton } from "./LogoutButton";
export { ProfileHeader } from "./ProfileHeader";
export { ShippedLegalText } from "./ShippedLegalText";
export { UserContext, UserProvider, useUserContext } from "./userProvider";
export type { UserContextValue } from "./userProvider";
