/*
 * Runs both sign-in functions against a hand-made client, so no request leaves the test. The
 * client either answers with an error or none, or throws, and the tests compare the returned
 * outcome with the captured log text. Secrets are planted in the successful answer so that a leak
 * into the log would show.
 */
import { describe, expect, it } from "vitest";
import { AuthApiError } from "@supabase/supabase-js";
import { logCapturePerTest } from "../common/testing";
import { requestSignInCode, verifySignInCode, type CodeSignInClient } from "./codeSignIn";

const logs = logCapturePerTest();

const SECRET_TOKEN = "eyJhbGciOiJIUzI1NiJ9.secret-access-token";

/** A client whose verification answer carries a session, as the real one does. */
function client(verifyError: unknown = null, sendError: unknown = null): CodeSignInClient {
  return {
    auth: {
      signInWithOtp: async () => ({ data: { user: null, session: null }, error: sendError }),
      verifyOtp: async () => ({
        data: verifyError
          ? { user: null, session: null }
          : { session: { access_token: SECRET_TOKEN, refresh_token: "r-secret" } },
        error: verifyError,
      }),
    } as CodeSignInClient["auth"],
  };
}

describe("code sign-in requests", () => {
  it("log the outcome only, never the code or the session's tokens", async () => {
    expect(await verifySignInCode(client(), "ann@example.com", "482913")).toEqual({ ok: true });
    expect(await requestSignInCode(client(), "ann@example.com")).toEqual({ ok: true });
    const text = logs.texts().join("\n");
    expect(text).toContain("code verification result: signed in");
    expect(text).toContain("send verification code result: sent");
    // The typed code and both tokens pass through the call, so finding one in the joined text
    // would mean the whole answer or a parameter was logged.
    for (const secret of ["482913", SECRET_TOKEN, "r-secret"]) expect(text).not.toContain(secret);
  });

  it("turn an answered error and a thrown one into failures", async () => {
    const wrong = await verifySignInCode(
      client(new AuthApiError("Token has expired or is invalid", 403, "otp_expired")),
      "ann@example.com",
      "000000",
    );
    expect(wrong).toMatchObject({ ok: false, failure: { kind: "invalidCode" } });
    // Here the call rejects instead of answering, which takes the catch branch; verifyOtp only
    // completes the type.
    const thrown: CodeSignInClient = {
      auth: {
        signInWithOtp: async () => {
          throw new TypeError("Failed to fetch");
        },
        verifyOtp: async () => ({ error: null }),
      },
    };
    expect(await requestSignInCode(thrown, "ann@example.com")).toMatchObject({
      ok: false,
      failure: { kind: "network" },
    });
    // On an array, toContain needs one entry equal to the whole line, not a part of it.
    expect(logs.texts("debug")).toContain("send verification code result: network");
    expect(logs.texts().join("\n")).not.toContain("000000");
  });
});
