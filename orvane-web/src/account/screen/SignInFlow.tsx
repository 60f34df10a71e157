import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { log, nowMs } from "../../common";
import { DismissContext, type DismissContextValue } from "../../ui";
import { useCatalogue } from "../../i18n";
import { Carousel, type CarouselHandle } from "./Carousel";
import { CODE_LENGTH } from "../codeEntry";
import type { CodeInputHandle } from "./CodeInput";
import { CodeEntryPage } from "./CodeEntryPage";
import { requestSignInCode, verifySignInCode, type CodeSignInClient } from "../codeSignIn";
import { EmailEntryPage } from "./EmailEntryPage";
import { isValidEmailAddress, normalizeEmailAddress } from "../emailAddress";
import { showMessageBox } from "../messageBox";
import { RESEND_WAIT_MS, useRemainingSeconds } from "./resendCountdown";
import type { SignInFailure } from "../signInFailure";
import { useUserContext } from "./userProvider";
import "./signIn.css";

/** The code boxes take the keyboard focus this long after a code was asked for, once the page has moved in. */
const CODE_FOCUS_DELAY_MS = 300;

/**
 * Signing in by e-mail code: the address page, then the code page. A code
 * is checked as soon as six digits are in; on success the session arrives
 * through the account state, and the flow goes to the list.
 */
export function SignInFlow({
  client,
  active = true,
  initialAddress,
}: {
  client: CodeSignInClient;
  active?: boolean;
  /** An address to start from (the account whose sign-in ended); taken whenever it changes. */
  initialAddress?: string;
}) {
  const { t } = useCatalogue("login");
  const { user } = useUserContext();
  const navigate = useNavigate();
  const [address, setAddress] = useState(initialAddress ?? "");
  useEffect(() => {
    if (initialAddress) setAddress(initialAddress);
  }, [initialAddress]);
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  const [resendAtMs, setResendAtMs] = useState(0);
  const [page, setPage] = useState(0);
  const remainingSeconds = useRemainingSeconds(resendAtMs);
  const carousel = useRef<CarouselHandle>(null);
  const codeInput = useRef<CodeInputHandle>(null);
  // Set before a check goes out, so a code is never sent twice at once.
  const verifyingNow = useRef(false);
  // The address the last code went to: the one the code belongs to.
  const sentTo = useRef("");
  const mounted = useRef(true);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (focusTimer.current) clearTimeout(focusTimer.current);
    };
  }, []);

  useEffect(() => {
    if (user) void navigate("/");
  }, [user, navigate]);

  const failureText = useCallback(
    (failure: SignInFailure): string => {
      switch (failure.kind) {
        case "network":
          return t("network_error_message");
        case "rateLimit":
          return t("rate_limit_message");
        case "server":
          return t("server_error_message");
        case "invalidCode":
          return t("invalid_code_alert");
        case "refused":
          return failure.message;
      }
    },
    [t],
  );

  const sendCode = async () => {
    if (!isValidEmailAddress(address)) return;
    const email = normalizeEmailAddress(address);
    sentTo.current = email;
    // A new code voids the one before: boxes typed for it start empty.
    setCode("");
    carousel.current?.updateActiveTab(1);
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => codeInput.current?.focus(), CODE_FOCUS_DELAY_MS);
    const outcome = await requestSignInCode(client, email);
    if (!mounted.current) return;
    setResendAtMs(nowMs() + RESEND_WAIT_MS);
    if (!outcome.ok) {
      showMessageBox(t("send_code_error_alert", { message: failureText(outcome.failure) }));
      return;
    }
    verifyingNow.current = false;
    setVerifying(false);
  };

  const verify = async (complete: string) => {
    if (verifyingNow.current) return;
    verifyingNow.current = true;
    setVerifying(true);
    // The code itself is a password for its lifetime and is never logged.
    log.plain("submit code: ", `${complete.length} digits`);
    const outcome = await verifySignInCode(client, sentTo.current, complete);
    if (!mounted.current || outcome.ok) return;
    showMessageBox(failureText(outcome.failure));
    setCode("");
    verifyingNow.current = false;
    setVerifying(false);
  };

  const onCodeChange = (next: string) => {
    if (verifyingNow.current) return;
    setCode(next);
    if (next.length === CODE_LENGTH) void verify(next);
  };

  const backToAddress = useMemo<DismissContextValue>(
    () => ({ dismiss: () => carousel.current?.updateActiveTab(0), dismissButtonDirection: "horizontal" }),
    [],
  );

  return (
    <Carousel
      ref={carousel}
      className="orvane-signin-flow"
      showIndicator={false}
      draggable={false}
      onTabChange={setPage}
      tabs={[
        <EmailEntryPage
          key="address"
          address={address}
          onAddressChange={setAddress}
          onSend={() => void sendCode()}
          active={active && page === 0}
        />,
        <DismissContext key="code" value={backToAddress}>
          <CodeEntryPage
            code={code}
            onCodeChange={onCodeChange}
            active={active && page === 1}
            verifying={verifying}
            remainingSeconds={remainingSeconds}
            onResend={() => void sendCode()}
            codeInputRef={codeInput}
          />
        </DismissContext>,
      ]}
    />
  );
}
