import { log } from "../common";
import { classifySignInError, describeFailureForLog, type SignInFailure } from "./signInFailure";

/** The parts of the service client's auth that signing in by e-mail code uses. */
export interface CodeSignInClient {
  auth: {
    signInWithOtp(credentials: { email: string }): Promise<{ error: unknown }>;
    verifyOtp(params: { email: string; token: string; type: "email" }): Promise<{ error: unknown }>;
  };
}

export type SignInOutcome = { ok: true } | { ok: false; failure: SignInFailure };

/**
 * Asks the service to mail a sign-in code to `email`. Only the outcome is
 * logged: the answer of a code check holds the session's tokens, and a
 * code is a password for its lifetime, so neither is ever written out.
 */
export async function requestSignInCode(client: CodeSignInClient, email: string): Promise<SignInOutcome> {
  let outcome: SignInOutcome;
  try {
    const { error } = await client.auth.signInWithOtp({ email });
    outcome = error ? { ok: false, failure: classifySignInError(error, false) } : { ok: true };
  } catch (error) {
    outcome = { ok: false, failure: classifySignInError(error, false) };
  }
  log.debug("send verification code result:", outcome.ok ? "sent" : describeFailureForLog(outcome.failure));
  return outcome;
}

/** Checks `code` for `email`; on success the client takes the session and announces it. */
export async function verifySignInCode(
  client: CodeSignInClient,
  email: string,
  code: string,
): Promise<SignInOutcome> {
  let outcome: SignInOutcome;
  try {
    const { error } = await client.auth.verifyOtp({ email, token: code, type: "email" });
    outcome = error ? { ok: false, failure: classifySignInError(error, true) } : { ok: true };
  } catch (error) {
    outcome = { ok: false, failure: classifySignInError(error, true) };
  }
  log.debug("code verification result:", outcome.ok ? "signed in" : describeFailureForLog(outcome.failure));
  return outcome;
}
