import { navigatorLock } from "@supabase/supabase-js";

/** The auth client's lock: runs `fn` while holding `name`, waiting at most `acquireTimeout` ms (negative: no limit). */
export type AuthLock = <R>(name: string, acquireTimeout: number, fn: () => Promise<R>) => Promise<R>;

/**
 * The lock the page's auth client takes around its session work, so that
 * the windows of one origin, which share the stored session, refresh it one
 * at a time: refresh tokens rotate, and a spent one sent again ends the
 * session for every window. The window that waited reads the session the
 * other stored and refreshes nothing. Undefined where the browser has no
 * Web Locks (Node, old browsers): the client's own single-flight refresh
 * still holds within the window.
 */
export function crossTabAuthLock(
  locks: { request?: unknown } | undefined = globalThis.navigator?.locks,
): AuthLock | undefined {
  return typeof locks?.request === "function" ? navigatorLock : undefined;
}
