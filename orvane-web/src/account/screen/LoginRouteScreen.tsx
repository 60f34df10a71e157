import { useMemo, useRef, useState } from "react";
import { useSupabaseClient } from "../../services";
import { DismissContext, useDismiss, type DismissContextValue } from "../../ui";
import { useCatalogue } from "../../i18n";
import { Carousel, type CarouselHandle } from "./Carousel";
import { OnboardingScreen } from "./OnboardingScreen";
import { SessionEndedNotice } from "./SessionEndedNotice";
import { SignInFlow } from "./SignInFlow";
import { useUserContext } from "./userProvider";
import type { SessionEnd } from "../userSession";
import "./signIn.css";

/**
 * The screen at /login: the introduction, then the sign-in flow beside it.
 * The flow's dismiss button comes back to the introduction without leaving
 * /login. When the service ended the session this device held, a notice
 * says so first, and signing in again goes straight to the sign-in flow
 * with the account's address filled in.
 */
export function LoginRouteScreen() {
  const { t } = useCatalogue("login");
  const client = useSupabaseClient();
  const container = useDismiss();
  const carousel = useRef<CarouselHandle>(null);
  const [page, setPage] = useState(0);
  const { sessionEnded } = useUserContext();
  const [acknowledged, setAcknowledged] = useState<SessionEnd | null>(null);
  const [address, setAddress] = useState<string | undefined>(undefined);
  const signInAgain = (ended: SessionEnd) => {
    setAcknowledged(ended);
    if (ended.email) setAddress(ended.email);
    carousel.current?.updateActiveTab(1);
  };
  const backToIntro = useMemo<DismissContextValue>(
    () => ({ dismiss: () => carousel.current?.updateActiveTab(0), dismissButtonDirection: "horizontal" }),
    [],
  );
  return (
    <div className="orvane-login-screen" data-testid="login-screen">
      {/* Names the sheet the screen is shown in. */}
      <h1 id={container?.titleId} className="orvane-visually-hidden">
        {t("login_button")}
      </h1>
      <Carousel
        ref={carousel}
        showIndicator={false}
        draggable={false}
        onTabChange={setPage}
        tabs={[
          <OnboardingScreen key="intro" onGoOn={() => carousel.current?.updateActiveTab(1)} />,
          <DismissContext key="signin" value={backToIntro}>
            <SignInFlow client={client} active={page === 1} initialAddress={address} />
          </DismissContext>,
        ]}
      />
      {sessionEnded && sessionEnded !== acknowledged && (
        <SessionEndedNotice ended={sessionEnded} onSignIn={() => signInAgain(sessionEnded)} />
      )}
    </div>
  );
}
