// Public surface of the account subsystem.
export { AvatarNotSavedError, UserSession } from "./userSession";
export type { UserSnapshot } from "./userSession";
export type { UserRecord } from "./userRecord";
export { sameUserRecord } from "./userRecord";
export { UserContext, UserProvider, useUserContext } from "./screen/userProvider";
export type { UserContextValue } from "./screen/userProvider";
export { toJpegDataUrl } from "./toJpegDataUrl";

// Sign-in, onboarding and profile screens.
export { LoginRouteScreen } from "./screen/LoginRouteScreen";
export { SignInFlow } from "./screen/SignInFlow";
export { OnboardingScreen } from "./screen/OnboardingScreen";
export { IntroCarousel } from "./screen/IntroCarousel";
export { Carousel } from "./screen/Carousel";
export type { CarouselHandle, CarouselProps } from "./screen/Carousel";
export { CodeInput } from "./screen/CodeInput";
export type { CodeInputHandle } from "./screen/CodeInput";
export { ProfileHeader } from "./screen/ProfileHeader";
export { LogoutButton } from "./screen/LogoutButton";
export { UserAvatar } from "./screen/UserAvatar";
export { isValidEmailAddress } from "./emailAddress";
export type { CodeSignInClient } from "./codeSignIn";
export { isSessionRefusal, SESSION_CHECK_INTERVAL_MS } from "./userSession";
export type { SessionEnd } from "./userSession";

// The legal texts shipped with the page.
export { ShippedLegalText } from "./screen/ShippedLegalText";
export type { LegalPage } from "./screen/ShippedLegalText";
