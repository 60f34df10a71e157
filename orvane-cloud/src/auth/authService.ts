/*
 * Runs sign-in by e-mailed code: a code is requested, then verified in exchange for a session,
 * which hands out a signed access token and a single-use refresh token. Requests enter through
 * handle, which dispatches on method and path and turns values the database refuses into a 400.
 * Lasting state is in the auth tables, where codes and refresh tokens are kept as keyed digests,
 * and steps that must succeed or fail together share a transaction. Endpoints for signed-in users
 * go through checkAccessToken, which looks up the session row, so revoking a session takes effect
 * before its access token expires.
 */
import { randomInt, randomUUID } from "node:crypto";
import { isPostgresError, type SqlDatabase, type SqlSession } from "../db/sqlDatabase";
import { authError, type HttpError } from "../http/httpError";
import { header, parseJsonBody, type ServiceRequest } from "../http/request";
import { json, noContent, type ServiceResponse } from "../http/response";
import { signInMessage, type Mailer } from "../mail/mailer";
import {
  ACCESS_TOKEN_SECONDS,
  newRefreshToken,
  TokenError,
  type AccessClaims,
  type TokenSigner,
} from "./tokens";
import { canonicalEmail } from "./email";
import { checkMetadata, MAX_METADATA_BYTES, metadataBytes } from "./metadata";
import { findUserByEmail, findUserById, userJson, type UserRow } from "./users";

// A wrong guess voids the code after this many tries: 5 guesses of a
// 6-digit code leave an attacker a 1 in 200 000 chance per code sent.
export const MAX_CODE_ATTEMPTS = 5;
// One code per address per minute keeps the mailbox of a victim from being flooded.
export const CODE_RESEND_SECONDS = 60;

export interface AuthSettings {
  issuer: string;
  codeLifetimeSeconds: number;
  /**
   * Current time in epoch milliseconds. The SQL here takes its times from this clock as parameters
   * rather than calling now(), so codes, sessions and tokens agree on the time.
   */
  nowMs: () => number;
}

/** A verified bearer of a user's access token with a live session. */
export interface SignedInCaller {
  claims: AccessClaims;
  user: UserRow;
}

/**
 * One refusal for a missing, expired, wrong or used code, so the answer does not tell the caller
 * which of them applied.
 */
const invalidCode = () => authError(403, "otp_expired", "Token has expired or is invalid");
const badJson = (message: string) => authError(400, "bad_json", message);

/**
 * Keeps nothing in memory between requests; the fields are the collaborators passed to the
 * constructor.
 */
export class AuthService {
  constructor(
    private readonly db: SqlDatabase,
    private readonly signer: TokenSigner,
    private readonly mailer: Mailer,
    private readonly settings: AuthSettings,
  ) {}

  async handle(request: ServiceRequest, route: string): Promise<ServiceResponse> {
    try {
      // The await matters: a bare return would hand the promise out of the try block, and its
      // rejection would skip the catch.
      return await this.route(request, route);
    } catch (error) {
      // Values the database refuses (data exceptions, program limits) are the
      // caller's input: a refusal, never an unexpected failure.
      if (isPostgresError(error) && /^(22|54)/.test(error.code ?? ""))
        throw authError(400, "validation_failed", "The request carries a value that cannot be stored");
      throw error;
    }
  }

  /**
   * The route is the path below /auth/v1, such as `/otp`. Method and path form one key, so GET
   * /otp ends in the 404 just as an unknown path does.
   */
  private async route(request: ServiceRequest, route: string): Promise<ServiceResponse> {
    const key = `${request.method} ${route}`;
    switch (key) {
      case "POST /otp":
        return this.requestCode(request);
      case "POST /verify":
        return this.verifyCode(request);
      case "POST /token":
        return this.token(request);
      case "GET /user":
        return this.getUser(request);
      case "PUT /user":
        return this.updateUser(request);
      case "POST /logout":
        return this.logout(request);
      default:
        throw authError(404, "not_found", `No auth route ${request.method} /auth/v1${route}`);
    }
  }

  private now(): Date {
    return new Date(this.settings.nowMs());
  }

  /**
   * Mails a new code and answers with an empty object, so the code itself travels by mail alone. A
   * failure at any step, sending included, rolls back the new user row and leaves the earlier
   * codes valid.
   */
  private async requestCode(request: ServiceRequest): Promise<ServiceResponse> {
    const body = objectBody(request);
    const email = readEmail(body.email);
    // Sign-up is allowed unless the field is exactly false; a missing or null value counts as yes.
    const createUser = body.create_user !== false;
    const data = body.data == null ? {} : checkMetadata(body.data, "Sign-up metadata");
    const now = this.now();
    // randomInt excludes its upper bound, so the number runs from 0 to 999999, and padding turns
    // 42 into 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");

    await this.db.transaction(async (tx) => {
      // Serialises concurrent requests for one address (its user row, or the lock below).
      await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [email]);
      // Finds a code younger than the resend interval and the seconds still to wait: one made 45
      // seconds ago gives 15, one made exactly 60 seconds ago is not matched. Spent codes count
      // too, so using a code does not shorten the wait.
      const { rows } = await tx.query<{ wait: number }>(
        `SELECT ceil(extract(epoch FROM (created_at + make_interval(secs => $2) - $3::timestamptz)))::int AS wait
           FROM auth.one_time_codes WHERE email = $1 AND created_at > $3::timestamptz - make_interval(secs => $2)
           ORDER BY created_at DESC LIMIT 1`,
        [email, CODE_RESEND_SECONDS, now.toISOString()],
      );
      if (rows.length > 0)
        throw authError(
          429,
          "over_email_send_rate_limit",
          `For security purposes, you can only request this after ${Math.max(1, rows[0].wait)} seconds.`,
        );
      const existing = await findUserByEmail(tx, email);
      // The metadata of the request is used for a new account only; an existing user's stored
      // values stay as they are.
      if (!existing) {
        if (!createUser) throw authError(422, "otp_disabled", "Signups not allowed for otp");
        await tx.query(
          `INSERT INTO auth.users (id, email, user_metadata, created_at, updated_at)
           VALUES ($1::uuid, $2, $3::jsonb, $4::timestamptz, $4::timestamptz)`,
          [randomUUID(), email, JSON.stringify(data), now.toISOString()],
        );
      }
      // A new code replaces every earlier one of the address.
      await tx.query(
        "UPDATE auth.one_time_codes SET spent_at = $2::timestamptz WHERE email = $1 AND spent_at IS NULL",
        [email, now.toISOString()],
      );
      // The digest covers address and code together, so equal codes for two addresses differ in
      // the table. verifyCode must build the same `email:code` text or no code would match.
      await tx.query(
        `INSERT INTO auth.one_time_codes (id, email, code_digest, created_at, expires_at)
         VALUES ($1::uuid, $2, $3, $4::timestamptz, $4::timestamptz + make_interval(secs => $5))`,
        [
          randomUUID(),
          email,
          this.signer.digest(`${email}:${code}`),
          now.toISOString(),
          this.settings.codeLifetimeSeconds,
        ],
      );
      // Sent inside the transaction: a code that could not be mailed is never stored.
      try {
        await this.mailer.send(signInMessage(email, code, this.settings.codeLifetimeSeconds, now));
      } catch {
        throw authError(500, "unexpected_failure", "Error sending magic link email");
      }
    });
    return json(200, {});
  }

  /**
   * Trades the newest unspent code of an address for a session. Existence, expiry and digest are
   * checked in that order; a match spends the code, marks the address confirmed and opens the
   * session.
   */
  private async verifyCode(request: ServiceRequest): Promise<ServiceResponse> {
    const body = objectBody(request);
    if (body.type !== "email")
      throw authError(400, "validation_failed", 'Verify requires a verification type of "email"');
    const email = readEmail(body.email);
    if (typeof body.token !== "string" || body.token.length === 0)
      throw authError(400, "validation_failed", "Verify requires a token");
    const token = body.token.trim();
    const now = this.now();

    // The outcome of a wrong guess must be stored even though the answer is a refusal.
    const outcome = await this.db.transaction(async (tx) => {
      // FOR UPDATE holds the row until the transaction ends, so parallel guesses are counted one
      // after the other and two correct requests cannot both use one code.
      const { rows } = await tx.query<{
        id: string;
        code_digest: string;
        expired: boolean;
        failed_attempts: number;
      }>(
        `SELECT id::text, code_digest, expires_at <= $2::timestamptz AS expired, failed_attempts
           FROM auth.one_time_codes WHERE email = $1 AND spent_at IS NULL
           ORDER BY created_at DESC LIMIT 1 FOR UPDATE`,
        [email, now.toISOString()],
      );
      const live = rows[0];
      if (!live) return { error: invalidCode() };
      // An expired code is marked spent here, so the next attempt finds no live code.
      if (live.expired) {
        await tx.query("UPDATE auth.one_time_codes SET spent_at = $2::timestamptz WHERE id = $1::uuid", [
          live.id,
          now.toISOString(),
        ]);
        return { error: invalidCode() };
      }
      if (!this.signer.digestsEqual(live.code_digest, this.signer.digest(`${email}:${token}`))) {
        // Both expressions read the count from before the update. With a limit of 5, a row at 3
        // goes to 4 and stays live, while a row at 4 goes to 5 and is spent in the same statement.
        await tx.query(
          `UPDATE auth.one_time_codes SET failed_attempts = failed_attempts + 1,
             spent_at = CASE WHEN failed_attempts + 1 >= $2 THEN $3::timestamptz ELSE spent_at END
           WHERE id = $1::uuid`,
          [live.id, MAX_CODE_ATTEMPTS, now.toISOString()],
        );
        return { error: invalidCode() };
      }
      await tx.query("UPDATE auth.one_time_codes SET spent_at = $2::timestamptz WHERE id = $1::uuid", [
        live.id,
        now.toISOString(),
      ]);
      // coalesce keeps the time of the first confirmation, while the last sign-in moves on each
      // time.
      await tx.query(
        `UPDATE auth.users SET email_confirmed_at = coalesce(email_confirmed_at, $2::timestamptz),
           last_sign_in_at = $2::timestamptz, updated_at = $2::timestamptz WHERE email = $1`,
        [email, now.toISOString()],
      );
      const user = await findUserByEmail(tx, email);
      // Returning rather than throwing still commits, so the code stays spent even when no account
      // is left for the address.
      if (!user) return { error: invalidCode() };
      const sessionId = randomUUID();
      // checkAccessToken looks for this row by session and user id, so the access token issued
      // next is worthless without it.
      await tx.query(
        "INSERT INTO auth.sessions (id, user_id, created_at) VALUES ($1::uuid, $2::uuid, $3::timestamptz)",
        [sessionId, user.id, now.toISOString()],
      );
      return { session: await this.issueSession(tx, user, sessionId, now) };
    });
    if ("error" in outcome) throw outcome.error as HttpError;
    return json(200, outcome.session);
  }

  /**
   * Swaps a refresh token for a new pair of tokens. The old one is marked used in the transaction
   * that stores its successor, so a failure in between leaves the old one usable.
   */
  private async token(request: ServiceRequest): Promise<ServiceResponse> {
    const grant = request.query.get("grant_type");
    if (grant !== "refresh_token") throw authError(400, "validation_failed", "unsupported_grant_type");
    const body = objectBody(request);
    if (typeof body.refresh_token !== "string" || body.refresh_token === "")
      throw authError(400, "validation_failed", "Refresh token is required");
    const digest = this.signer.digest(body.refresh_token);
    const now = this.now();

    const outcome = await this.db.transaction(async (tx) => {
      // Both the token row and its session row are locked. Of two requests with the same token,
      // the second waits, then finds it used and takes the reuse branch below.
      const { rows } = await tx.query<{
        session_id: string;
        used: boolean;
        revoked: boolean;
        user_id: string;
      }>(
        `SELECT r.session_id::text, r.used_at IS NOT NULL AS used, s.revoked_at IS NOT NULL AS revoked,
                s.user_id::text
           FROM auth.refresh_tokens r JOIN auth.sessions s ON s.id = r.session_id
          WHERE r.token_digest = $1 FOR UPDATE OF r, s`,
        [digest],
      );
      const found = rows[0];
      if (!found)
        return {
          error: authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found"),
        };
      // Checked before reuse, so a used token of an ended session gets this answer and the
      // recorded time of revocation is not overwritten.
      if (found.revoked)
        return { error: authError(400, "session_not_found", "Invalid Refresh Token: Session Expired") };
      if (found.used) {
        // A spent token coming back means it was copied: end the session it belongs to.
        await tx.query("UPDATE auth.sessions SET revoked_at = $2::timestamptz WHERE id = $1::uuid", [
          found.session_id,
          now.toISOString(),
        ]);
        return { error: authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used") };
      }
      await tx.query("UPDATE auth.refresh_tokens SET used_at = $2::timestamptz WHERE token_digest = $1", [
        digest,
        now.toISOString(),
      ]);
      const user = await findUserById(tx, found.user_id);
      if (!user)
        return { error: authError(400, "session_not_found", "Invalid Refresh Token: Session Expired") };
      // The session id is carried over, so all tokens refreshed from one sign-in belong to one
      // session and end together when it is revoked.
      return { session: await this.issueSession(tx, user, found.session_id, now) };
    });
    // The reuse revocation above is committed; only then is the refusal sent.
    if ("error" in outcome) throw outcome.error as HttpError;
    return json(200, outcome.session);
  }

  private async getUser(request: ServiceRequest): Promise<ServiceResponse> {
    const caller = await this.requireCaller(request);
    return json(200, userJson(caller.user));
  }

  /**
   * Changes metadata only, merging the request's data into what is stored and answering with the
   * user as read back after the update.
   */
  private async updateUser(request: ServiceRequest): Promise<ServiceResponse> {
    const caller = await this.requireCaller(request);
    const body = objectBody(request);
    // Refused aloud rather than ignored, so a caller is not led to believe the change was made.
    // Even a null value is refused, as only undefined passes.
    for (const field of ["email", "phone", "password", "nonce"])
      if (body[field] !== undefined)
        throw authError(422, "validation_failed", `Changing ${field} is not offered by this service`);
    const changes = body.data == null ? {} : checkMetadata(body.data, "User metadata");
    const now = this.now();
    const user = await this.db.transaction(async (tx) => {
      // The row lock makes concurrent updates merge in turn; without it, two requests could start
      // from the same stored value and one would lose its keys.
      const { rows } = await tx.query<{ user_metadata: Record<string, unknown> }>(
        "SELECT user_metadata FROM auth.users WHERE id = $1::uuid FOR UPDATE",
        [caller.user.id],
      );
      const stored = rows[0]?.user_metadata ?? {};
      // A copy, so that `stored` keeps its old size for the comparison below. Stored {a: 1, b: 2}
      // with changes {a: null, c: 3} gives {b: 2, c: 3}; a nested object is replaced whole, not
      // merged.
      const merged = { ...stored };
      // Key by key: a null value removes the key, others replace it.
      for (const [key, value] of Object.entries(changes)) {
        if (value === null) delete merged[key];
        else merged[key] = value;
      }
      // Metadata stored before the limit may only shrink, so its owner can always clear it.
      const size = metadataBytes(merged);
      // The changes alone passed the limit in checkMetadata, but the merged result can exceed it.
      // With 4096 bytes allowed, going from 3000 to 4200 is refused, while going from 5000 to 4500
      // passes.
      if (size > MAX_METADATA_BYTES && size > metadataBytes(stored))
        throw authError(
          400,
          "validation_failed",
          `User metadata may be at most ${MAX_METADATA_BYTES} bytes as JSON`,
        );
      await tx.query(
        "UPDATE auth.users SET user_metadata = $2::jsonb, updated_at = $3::timestamptz WHERE id = $1::uuid",
        [caller.user.id, JSON.stringify(merged), now.toISOString()],
      );
      return findUserById(tx, caller.user.id);
    });
    // Reached when the account disappeared after the caller was checked: the update then matches
    // no row and the read finds no user.
    if (!user) throw authError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return json(200, userJson(user));
  }

  /**
   * Signs out by setting revoked_at on session rows. The refresh token rows are left alone,
   * because token and checkAccessToken both refuse anything whose session is revoked. Without a
   * scope, all of the user's sessions end.
   */
  private async logout(request: ServiceRequest): Promise<ServiceResponse> {
    const caller = await this.requireCaller(request);
    const scope = request.query.get("scope") ?? "global";
    const now = this.now().toISOString();
    const sessionId = caller.claims.session_id;
    if (scope === "local") {
      await this.db.query("UPDATE auth.sessions SET revoked_at = $2::timestamptz WHERE id = $1::uuid", [
        sessionId,
        now,
      ]);
    } else if (scope === "others") {
      // Leaves out the session making the request, so the caller stays signed in. Sessions that
      // ended earlier keep their original time.
      await this.db.query(
        "UPDATE auth.sessions SET revoked_at = $3::timestamptz WHERE user_id = $1::uuid AND id <> $2::uuid AND revoked_at IS NULL",
        [caller.user.id, sessionId, now],
      );
    } else if (scope === "global") {
      await this.db.query(
        "UPDATE auth.sessions SET revoked_at = $2::timestamptz WHERE user_id = $1::uuid AND revoked_at IS NULL",
        [caller.user.id, now],
      );
    } else {
      throw authError(400, "validation_failed", "Scope must be local, global or others");
    }
    return noContent;
  }

  /** The signed-in caller of an auth endpoint, or the auth side's refusal. */
  private async requireCaller(request: ServiceRequest): Promise<SignedInCaller> {
    // A missing or unreadable Authorization header answers 401; a token that was presented but
    // fails a check answers 403.
    const token = bearerToken(request);
    if (!token) throw authError(401, "no_authorization", "This endpoint requires a valid Bearer token");
    const result = await this.checkAccessToken(token);
    if ("failure" in result) {
      if (result.failure === "session")
        throw authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
      if (result.failure === "user")
        throw authError(403, "user_not_found", "User from sub claim in JWT does not exist");
      // Only the `token` failure is left at this point, which covers a bad signature, an expired
      // token and unsuitable claims alike.
      throw authError(403, "bad_jwt", `invalid JWT: unable to parse or verify signature, ${result.message}`);
    }
    return result;
  }

  /**
   * Checks a user's access token: signature, expiry, role, and that its
   * session is still open (a signed-out session's tokens are refused at once,
   * not only when they expire).
   */
  async checkAccessToken(
    token: string,
  ): Promise<SignedInCaller | { failure: "token" | "session" | "user"; message: string; expired?: boolean }> {
    // Failures come back as values, so each caller can word its own refusal; errors other than
    // TokenError are thrown on as unexpected.
    let claims: AccessClaims;
    try {
      claims = await this.signer.verify(token);
    } catch (error) {
      if (error instanceof TokenError)
        return { failure: "token", message: error.message, expired: error.failure === "expired" };
      throw error;
    }
    // verify accepts the anon role as well, so the anon key gets this far and is turned away here.
    if (claims.role !== "authenticated" || !claims.sub || !claims.session_id)
      return { failure: "token", message: "invalid claim: missing sub claim" };
    // The ::uuid casts below raise a database error on other text, so the shape is checked first
    // and reported as a bad token.
    if (!isUuid(claims.sub) || !isUuid(claims.session_id))
      return { failure: "token", message: "invalid claim: sub or session_id is not a UUID" };
    // Matching on both ids means an unknown session, a revoked one and one that belongs to another
    // user all end in the same `session` failure.
    const { rows } = await this.db.query<{ open: boolean }>(
      "SELECT revoked_at IS NULL AS open FROM auth.sessions WHERE id = $1::uuid AND user_id = $2::uuid",
      [claims.session_id, claims.sub],
    );
    if (!rows[0]?.open) return { failure: "session", message: "session has ended" };
    const user = await findUserById(this.db, claims.sub);
    if (!user) return { failure: "user", message: "user does not exist" };
    return { claims, user };
  }

  /**
   * Creates the token pair for a session row that the caller has already opened or locked. It
   * writes through the caller's transaction, so the new refresh token is stored only if the code
   * or old token is marked spent with it. The plain refresh token exists in the answer alone; the
   * table gets its digest.
   */
  private async issueSession(tx: SqlSession, user: UserRow, sessionId: string, now: Date) {
    const refreshToken = newRefreshToken();
    await tx.query(
      "INSERT INTO auth.refresh_tokens (token_digest, session_id, created_at) VALUES ($1, $2::uuid, $3::timestamptz)",
      [this.signer.digest(refreshToken), sessionId, now.toISOString()],
    );
    // Token times are whole seconds, rounded down: 1700000000999 ms gives iat 1700000000, and exp
    // is 3600 later, 1700003600.
    const iat = Math.floor(now.getTime() / 1000);
    const exp = iat + ACCESS_TOKEN_SECONDS;
    const accessToken = await this.signer.sign({
      iss: this.settings.issuer,
      sub: user.id,
      aud: "authenticated",
      exp,
      iat,
      email: user.email,
      phone: "",
      // No user metadata: the user's own values would set the size of every
      // token, and the client reads them from the user object instead.
      app_metadata: user.app_metadata,
      role: "authenticated",
      aal: "aal1",
      amr: [{ method: "otp", timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    });
    return {
      access_token: accessToken,
      token_type: "bearer",
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }
}

/**
 * Takes the token from the Authorization header, with the scheme in any case: `bearer abc` gives
 * `abc`. A missing header, another scheme or a value with a blank inside the token gives
 * undefined.
 */
export function bearerToken(request: ServiceRequest): string | undefined {
  const value = header(request, "authorization");
  const match = value ? /^Bearer\s+(\S+)\s*$/i.exec(value) : null;
  return match?.[1];
}

/**
 * A null or undefined parse result becomes an empty object, so the caller's own checks then name
 * the missing field. Arrays, strings and numbers are refused.
 */
function objectBody(request: ServiceRequest): Record<string, unknown> {
  const body = parseJsonBody(request.bodyText, badJson) ?? {};
  if (!isPlainObject(body)) throw authError(400, "bad_json", "The request body must be a JSON object");
  return body;
}

function readEmail(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "")
    throw authError(400, "validation_failed", "An email address is required");
  const email = canonicalEmail(value);
  if (email === undefined)
    throw authError(400, "validation_failed", "Unable to validate email address: invalid format");
  return email;
}

/**
 * null and arrays also have typeof "object", hence the two extra tests.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Checks the grouping of hex digits in either case, not the version or variant digits.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
function isUuid(value: string): boolean {
  return UUID_PATTERN.test(value);
}
