import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { errors, jwtVerify, SignJWT, type JWTPayload } from "jose";

// The hosted project's default access-token lifetime.
export const ACCESS_TOKEN_SECONDS = 3600;
// The anon key is a build-time setting of the page; ten years keeps it valid
// for the life of a build, as the hosted project's keys are.
const ANON_KEY_SECONDS = 10 * 365 * 24 * 3600;

/** The roles a token may carry here; any other role claim is refused. */
export type TokenRole = "anon" | "authenticated";

export interface AccessClaims extends JWTPayload {
  role: TokenRole;
  sub?: string;
  session_id?: string;
  email?: string;
}

export type TokenFailure = "malformed" | "signature" | "expired" | "claims";

export class TokenError extends Error {
  constructor(
    readonly failure: TokenFailure,
    message: string,
  ) {
    super(message);
    this.name = "TokenError";
  }
}

/** Signs and checks the service's HS256 tokens, and digests its opaque secrets. */
export class TokenSigner {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly nowMs: () => number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  private seconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  anonKey(issuer: string): Promise<string> {
    const iat = this.seconds();
    return new SignJWT({ role: "anon" })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(issuer)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ANON_KEY_SECONDS)
      .sign(this.key);
  }

  sign(claims: AccessClaims): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: "HS256", typ: "JWT" }).sign(this.key);
  }

  /** Verifies signature, expiry and role; says which of them failed. */
  async verify(token: string): Promise<AccessClaims> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        currentDate: new Date(this.nowMs()),
      }));
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new TokenError("expired", "JWT expired");
      if (error instanceof errors.JWSSignatureVerificationFailed)
        throw new TokenError("signature", "JWSInvalidSignature");
      if (error instanceof errors.JWTClaimValidationFailed)
        throw new TokenError("claims", `JWT claims invalid: ${error.claim}`);
      throw new TokenError("malformed", "JWT cannot be decoded");
    }
    if (payload.role !== "anon" && payload.role !== "authenticated")
      throw new TokenError("claims", "JWT role is not allowed here");
    if (typeof payload.exp !== "number") throw new TokenError("claims", "JWT has no expiry");
    if (payload.role === "authenticated" && typeof payload.sub !== "string")
      throw new TokenError("claims", "JWT has no subject");
    return payload as AccessClaims;
  }

  /** A keyed digest, so a leaked table of digests gives neither codes nor tokens. */
  digest(text: string): string {
    return createHmac("sha256", this.key).update(text).digest("base64url");
  }

  digestsEqual(a: string, b: string): boolean {
    const left = Buffer.from(a);
    const right = Buffer.from(b);
    return left.length === right.length && timingSafeEqual(left, right);
  }
}

/** An opaque refresh token: 32 random bytes. */
export function newRefreshToken(): string {
  return randomBytes(32).toString("base64url");
}

/** A random secret for a data folder that has none. */
export function newJwtSecret(): string {
  return randomBytes(48).toString("base64url");
}
