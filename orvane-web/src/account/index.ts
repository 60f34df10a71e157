// Public surface of the account subsystem.
export { AvatarNotSavedError, UserSession } from "./userSession";
export type { UserSnapshot } from "./userSession";
export type { UserRecord } from "./userRecord";
export { sameUserRecord } from "./userRecord";
export { UserContext, UserProvider, useUserContext } from "./userProvider";
export type { UserContextValue } from "./userProvider";
export { toJpegDataUrl } from "./toJpegDataUrl";

// Sign-in, onboarding and profile screens.
export { LoginRouteScreen } from "./LoginRouteScreen";
export { SignInFlow } from "./SignInFlow";
export { OnboardingScreen } from "./OnboardingScreen";
export { IntroCarousel } from "./IntroCarousel";
export { Carousel } from "./Carousel";
export type { CarouselHandle, CarouselProps } from "./Carousel";
export { CodeInput } from "./CodeInput";
export type { CodeInputHandle } from "./CodeInput";
export { ProfileHeader } from "./ProfileHeader";
export { LogoutButton } from "./LogoutButton";
export { UserAvatar } from "./UserAvatar";
export { isValidEmailAddress } from "./emailAddress";
export type { CodeSignInClient } from "./codeSignIn";
export { isSessionRefusal, SESSION_CHECK_INTERVAL_MS } from "./userSession";
export type { SessionEnd } from "./userSession";

// The legal texts shipped with the page.
export { ShippedLegalText } from "./ShippedLegalText";
export type { LegalPage } from "./ShippedLegalText";
