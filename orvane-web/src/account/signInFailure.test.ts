/*
 * Checks how errors of the auth client and of fetch are sorted into the kinds a message is chosen
 * by, and what a failure puts in the log. The real error classes are used because sorting depends
 * on their name, status and code.
 */
import { describe, expect, it } from "vitest";
import { AuthApiError, AuthRetryableFetchError, AuthUnknownError } from "@supabase/supabase-js";
import { classifySignInError, describeFailureForLog } from "./signInFailure";

describe("classifySignInError", () => {
  // The order of the checks decides several rows. Status 429 on a code check is rateLimit, as
  // limits are tested before invalidCode. A retryable error with status 500 is server, since its
  // name counts only when the status is missing.
  it.each([
    ["no network", new AuthRetryableFetchError("Failed to fetch", 0), false, "network"],
    ["a fetch that threw", new TypeError("Failed to fetch"), true, "network"],
    [
      "the per-address send limit",
      new AuthApiError(
        "For security purposes, you can only request this after 41 seconds.",
        429,
        "over_email_send_rate_limit",
      ),
      false,
      "rateLimit",
    ],
    [
      "a request limit on checks",
      new AuthApiError("Too many", 429, "over_request_rate_limit"),
      true,
      "rateLimit",
    ],
    [
      "a failing service",
      new AuthRetryableFetchError("Error sending magic link email", 500),
      false,
      "server",
    ],
    ["an unreadable answer", new AuthUnknownError("Unexpected token <", {}), true, "server"],
    [
      "a wrong or expired code",
      new AuthApiError("Token has expired or is invalid", 403, "otp_expired"),
      true,
      "invalidCode",
    ],
    [
      "a refused address",
      new AuthApiError("Unable to validate email address: invalid format", 400, "validation_failed"),
      false,
      "refused",
    ],
  ])("%s", (_, error, forCodeCheck, kind) => {
    expect(classifySignInError(error, forCodeCheck).kind).toBe(kind);
  });

  // Status 422 is refused only because this is a send request; on a code check it would be
  // invalidCode. The message stays in the failure but is left out of the log text.
  it("keeps the service's message for a refusal and logs only kind, status and code", () => {
    const failure = classifySignInError(
      new AuthApiError("Signups not allowed for otp", 422, "otp_disabled"),
      false,
    );
    expect(failure.message).toBe("Signups not allowed for otp");
    expect(describeFailureForLog(failure)).toBe("refused, status 422, otp_disabled");
  });
});
