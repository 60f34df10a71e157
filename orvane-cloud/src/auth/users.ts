/*
 * Reads accounts from `auth.users` and shapes them for answers. Both lookups select the same
 * column list, so either one's row can go straight to `userJson`, which touches no database. The
 * caller passes the session, so a lookup given a transaction's session also sees that
 * transaction's uncommitted changes.
 */
import type { SqlSession } from "../db/sqlDatabase";

export interface UserRow {
  id: string;
  email: string;
  /**
   * Null until set: `to_char` of a null instant is null, not an empty text.
   */
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  /**
   * Cut to milliseconds: 12:00:00.123456+02 arrives as 10:00:00.123Z on the same day.
   */
  created_at: string;
  updated_at: string;
}

// Instants leave the database as ISO texts in UTC, whatever the server's zone.
const USER_COLUMNS = `id::text, email,
  to_char(email_confirmed_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS email_confirmed_at,
  to_char(last_sign_in_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS last_sign_in_at,
  app_metadata, user_metadata,
  to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS created_at,
  to_char(updated_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS updated_at`;

/**
 * The match is exact, including letter case, so the caller must pass the address as stored.
 */
export async function findUserByEmail(db: SqlSession, email: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM auth.users WHERE email = $1`, [
    email,
  ]);
  // `email` is UNIQUE, so there is at most one row; with none this is undefined.
  return rows[0];
}

export async function findUserById(db: SqlSession, id: string): Promise<UserRow | undefined> {
  // The cast makes a malformed id fail the statement instead of finding nothing.
  const { rows } = await db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM auth.users WHERE id = $1::uuid`, [
    id,
  ]);
  return rows[0];
}

/** The user object of the auth protocol. */
export function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    aud: "authenticated",
    role: "authenticated",
    email: user.email,
    email_confirmed_at: user.email_confirmed_at,
    phone: "",
    confirmed_at: user.email_confirmed_at,
    last_sign_in_at: user.last_sign_in_at,
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    identities: [],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}
