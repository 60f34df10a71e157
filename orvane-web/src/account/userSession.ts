import { isAuthApiError, type Session, type SupabaseClient, type User } from "@supabase/supabase-js";
import type { SessionRefusals } from "../backend";
import { now, nowMs, log, cleanServiceText } from "../common";
import type { SignedInUserListener, SignedInUserSource } from "../sync";
import { sameUserRecord, type UserRecord } from "./userRecord";

/** The table and column that hold each user's avatar. */
const AVATAR_TABLE = "user_avatars";
const AVATAR_COLUMN = "avatar_image_data_base64";

/** `updateUser` was asked to save an avatar and the service did not store it (the reason is logged). */
export class AvatarNotSavedError extends Error {
  constructor() {
    super("The avatar was not saved");
    this.name = "AvatarNotSavedError";
  }
}

/** A sign-in the service stopped accepting, to be told to the person until someone signs in again. */
export interface SessionEnd {
  /** The address of the account that was signed in, when known. */
  email: string | null;
  at: Date;
}

export interface UserSnapshot {
  user: UserRecord | null;
  /** True while the start-up load runs. */
  isLoading: boolean;
  /** True once the start-up load has ended, however it ended. */
  isInitialized: boolean;
  /**
   * The service no longer accepts the session this device held (signed out
   * everywhere, expired, or the service reset): the person is told, and
   * signs in again. Null otherwise; cleared by the next sign-in.
   */
  sessionEnded: SessionEnd | null;
}

/**
 * After a check found the session good, refusals that arrive within this
 * long are answers to requests sent before it: they start no new check
 * (a check may refresh the session, and each refresh spends a token).
 */
export const SESSION_CHECK_INTERVAL_MS = 10_000;

/** The auth service's answers that refuse a session (a refresh token or access token it does not accept). */
const REFUSING_STATUSES = new Set([400, 401, 403]);

/** True when the auth service refused the session itself, not when it could not be reached. */
export function isSessionRefusal(error: unknown): boolean {
  return isAuthApiError(error) && REFUSING_STATUSES.has(error.status);
}

function nicknameOf(user: User): string | null {
  const value: unknown = user.user_metadata?.nickname;
  return typeof value === "string" ? value : null;
}

/**
 * Who is signed in, over the hosted service's client: the start-up load, every
 * later session change, the avatar and the two account operations. Tokens,
 * sessions and codes are never logged; only outcomes and error objects are.
 */
export class UserSession {
  private snapshotValue: UserSnapshot = {
    user: null,
    isLoading: false,
    isInitialized: false,
    sessionEnded: null,
  };
  private userId: string | null = null;
  /** The signed-in account's address, for telling the person which account to sign in with again. */
  private email: string | null = null;
  /** Set while this device signs out on purpose: that sign-out is no ended session. */
  private signingOut = false;
  /** The check under way, which every refusal meanwhile joins. */
  private checking: Promise<void> | null = null;
  private lastGoodCheckAt = -Infinity;
  private unsubscribeRefusals: (() => void) | null = null;
  /** The avatar last loaded for `userId`; cleared whenever the account changes. */
  private avatarValue: string | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly userListeners = new Set<{ listener: SignedInUserListener }>();
  private unsubscribeAuth: (() => void) | null = null;
  private loadPromise: Promise<void> | null = null;
  private stopped = false;

  /**
   * `refusals` reports the service's answers that refuse the session's
   * token; each one makes the session ask the service whether it still
   * stands.
   */
  constructor(
    private readonly client: SupabaseClient,
    private readonly refusals?: SessionRefusals,
  ) {}

  get snapshot(): UserSnapshot {
    return this.snapshotValue;
  }

  /** Calls `listener` after every change of the snapshot; returns its removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The signed-in account as the synchronisation engines follow it. */
  readonly signedInUser: SignedInUserSource = {
    currentUserId: () => this.userId,
    subscribe: (listener: SignedInUserListener) => {
      const entry = { listener };
      this.userListeners.add(entry);
      return () => {
        this.userListeners.delete(entry);
      };
    },
  };

  /**
   * Follows the service's session notifications and runs the start-up load
   * once. Safe to call again after `stop` (the load is not repeated).
   */
  start(): Promise<void> {
    this.stopped = false;
    if (!this.unsubscribeAuth) {
      const { data } = this.client.auth.onAuthStateChange((event, session) => {
        // Called while the client holds its auth lock: work that calls the
        // client again runs after this returns (see `afterUserChange`).
        if (event === "SIGNED_OUT" && this.userId !== null && !this.signingOut) {
          // Not this device's own sign-out: the client dropped a session the
          // service refused to renew, or another window signed out.
          this.noteSessionEnded();
        }
        this.applySession(session);
      });
      this.unsubscribeAuth = () => data.subscription.unsubscribe();
    }
    if (this.refusals && !this.unsubscribeRefusals) {
      this.unsubscribeRefusals = this.refusals.subscribe(() => void this.checkSession());
    }
    if (!this.loadPromise && !this.snapshotValue.isLoading && !this.snapshotValue.isInitialized) {
      this.loadPromise = this.loadAtStart();
    }
    return this.loadPromise ?? Promise.resolve();
  }

  /** Ends the session subscription. */
  stop(): void {
    this.stopped = true;
    this.unsubscribeAuth?.();
    this.unsubscribeAuth = null;
    this.unsubscribeRefusals?.();
    this.unsubscribeRefusals = null;
  }

  private async loadAtStart(): Promise<void> {
    this.publish({ ...this.snapshotValue, isLoading: true });
    try {
      // A refreshed session is read just below; the answer only tells
      // whether the service refused the stored one.
      const refreshed = await this.client.auth.refreshSession();
      if (refreshed.error && isSessionRefusal(refreshed.error)) await this.endSession();
      const { data, error } = await this.client.auth.getSession();
      if (error) throw error;
      this.applySession(data.session);
      if (data.session) await this.loadAvatar(data.session.user.id);
    } catch (error) {
      log.error("获取用户会话失败:", error);
      this.setUser(null, null);
    } finally {
      this.publish({ ...this.snapshotValue, isLoading: false, isInitialized: true });
    }
  }

  private applySession(session: Session | null): void {
    if (!session) {
      this.setUser(null, null);
      return;
    }
    const user = session.user;
    this.email = user.email ?? null;
    // Someone is signed in again: the ended session has been dealt with.
    if (this.snapshotValue.sessionEnded) this.publish({ ...this.snapshotValue, sessionEnded: null });
    this.setUser(user.id, {
      nickname: nicknameOf(user),
      joinDate: new Date(user.created_at),
      avatarBase64: user.id === this.userId ? this.avatarValue : null,
    });
  }

  private setUser(id: string | null, record: UserRecord | null): void {
    const accountChanged = id !== this.userId;
    if (accountChanged) {
      // Another person's picture must never show under this account.
      this.avatarValue = null;
      this.userId = id;
    }
    const previous = this.snapshotValue.user;
    if (record && record.avatarBase64 !== this.avatarValue) {
      record = { ...record, avatarBase64: this.avatarValue };
    }
    if (!accountChanged && sameUserRecord(previous, record)) return;
    this.publish({ ...this.snapshotValue, user: record });
    if (accountChanged) {
      for (const entry of [...this.userListeners]) entry.listener(id);
    }
    this.afterUserChange(record);
  }

  /**
   * While a user has no avatar, each change of the user record asks the
   * service for the signed-in user and loads the avatar again. Deferred to
   * a later turn because session notifications arrive under the client's
   * auth lock, which the request needs.
   */
  private afterUserChange(record: UserRecord | null): void {
    if (!record || record.avatarBase64 !== null) return;
    void Promise.resolve().then(async () => {
      if (this.stopped) return;
      try {
        const { data } = await this.client.auth.getUser();
        if (data.user) await this.loadAvatar(data.user.id);
      } catch (error) {
        log.error("请求用户头像失败:", error);
      }
    });
  }

  /** Reads the avatar of `userId`; adopts it when it is a non-empty text. */
  async loadAvatar(userId: string): Promise<string | null> {
    try {
      const { data } = await this.client.from(AVATAR_TABLE).select(AVATAR_COLUMN).eq("user_id", userId);
      if (this.stopped) return null;
      const rows = (data ?? []) as Record<string, unknown>[];
      if (rows.length === 0) {
        log.debug("用户没有设置头像");
        return null;
      }
      const value = rows[0][AVATAR_COLUMN];
      if (typeof value !== "string" || value === "") return null;
      // A read that finishes after the account changed belongs to nobody here.
      if (userId !== this.userId) return null;
      this.avatarValue = value;
      const user = this.snapshotValue.user;
      if (user && user.avatarBase64 !== value)
        this.publish({ ...this.snapshotValue, user: { ...user, avatarBase64: value } });
      return value;
    } catch (error) {
      log.error("请求用户头像失败:", error);
      return null;
    }
  }

  /**
   * Stores `value` as the signed-in user's avatar and reads it back. Answers
   * whether the service stored it; every failure is logged here.
   */
  async saveAvatar(value: string | null): Promise<boolean> {
    try {
      const { data } = await this.client.auth.getUser();
      const user = data.user;
      if (!user) {
        log.plain("用户未登录，无法设置头像");
        return false;
      }
      log.debug("Setting user avatar, userID:", user.id);
      const { error } = await this.client
        .from(AVATAR_TABLE)
        .upsert({ user_id: user.id, [AVATAR_COLUMN]: value }, { onConflict: "user_id" });
      if (error) {
        log.error("设置用户头像失败:", error);
        return false;
      }
      await this.loadAvatar(user.id);
      return true;
    } catch (error) {
      log.error("请求更新用户头像失败:", error);
      return false;
    }
  }

  /**
   * Saves the avatar first when asked, then sends the nickname as user
   * metadata. The record itself changes only when the service reports the
   * new metadata and when the avatar is read back. Failures are logged; one
   * of them is also answered, so that the person who chose a picture learns
   * it was not kept: an avatar that was asked for and not stored rejects
   * with `AvatarNotSavedError`, once the nickname has been sent.
   */
  updateUser = async (newUser: UserRecord, updateAvatar = false): Promise<void> => {
    const avatarSaved = updateAvatar ? await this.saveAvatar(newUser.avatarBase64 ?? null) : true;
    try {
      const nickname = newUser.nickname === null ? null : cleanServiceText(newUser.nickname);
      const { error } = await this.client.auth.updateUser({ data: { nickname } });
      if (error) log.error("更新用户信息失败:", error);
    } catch (error) {
      log.error("更新用户信息失败:", error);
    }
    if (!avatarSaved) throw new AvatarNotSavedError();
  };

  /**
   * Ends the session on this device only. Answers true once signed out; when
   * the service could not end the session (the client then still holds it),
   * logs the failure and answers false, leaving the user signed in.
   */
  logout = async (): Promise<boolean> => {
    this.signingOut = true;
    try {
      const { error } = await this.client.auth.signOut({ scope: "local" });
      if (error) {
        log.error("退出登录失败:", error);
        return false;
      }
    } catch (error) {
      log.error("退出登录失败:", error);
      return false;
    } finally {
      this.signingOut = false;
    }
    this.setUser(null, null);
    return true;
  };

  /**
   * Asks the service whether the session still stands, after it refused a
   * request's token: reading the signed-in user tells; when that is refused
   * too, a refresh may still renew an access token that merely expired.
   * Only a refresh the service refuses ends the session here. A service
   * that cannot be reached decides nothing: the next refusal asks again.
   */
  checkSession(): Promise<void> {
    if (this.checking) return this.checking;
    if (this.stopped || this.userId === null) return Promise.resolve();
    if (nowMs() - this.lastGoodCheckAt < SESSION_CHECK_INTERVAL_MS) return Promise.resolve();
    this.checking = this.runCheck().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async runCheck(): Promise<void> {
    try {
      const read = await this.client.auth.getUser();
      if (!read.error) {
        this.lastGoodCheckAt = nowMs();
        return;
      }
      if (!isSessionRefusal(read.error)) return;
      const refreshed = await this.client.auth.refreshSession();
      if (!refreshed.error) {
        this.lastGoodCheckAt = nowMs();
        return;
      }
      if (isSessionRefusal(refreshed.error) && this.userId !== null) await this.endSession();
    } catch (error) {
      log.error("Checking the session failed:", error);
    }
  }

  /**
   * The service no longer accepts this device's session: the person is
   * told, and the session is dropped here so that signing in again is
   * offered. Local records stay as they are, with their account.
   */
  private async endSession(): Promise<void> {
    log.warning("The service no longer accepts this device's sign-in; signing out on this device");
    this.noteSessionEnded();
    this.signingOut = true;
    try {
      // Drops the session here whatever the service answers (it refuses it).
      const { error } = await this.client.auth.signOut({ scope: "local" });
      if (error) log.error("退出登录失败:", error);
    } catch (error) {
      log.error("退出登录失败:", error);
    } finally {
      this.signingOut = false;
    }
    this.setUser(null, null);
  }

  private noteSessionEnded(): void {
    if (this.snapshotValue.sessionEnded) return;
    this.publish({ ...this.snapshotValue, sessionEnded: { email: this.email, at: now() } });
  }

  private publish(next: UserSnapshot): void {
    this.snapshotValue = next;
    for (const listener of [...this.listeners]) listener();
  }
}
