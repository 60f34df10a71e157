/**
 * Who is signed in, as the engine needs it: the user's id (not only whether
 * somebody is present), because local collections belong to one account.
 */
export type SignedInUserListener = (userId: string | null) => void;

export interface SignedInUserSource {
  /** The signed-in user's id, or null when nobody is signed in. */
  currentUserId(): string | null;
  /**
   * Calls `listener` after every change of the signed-in user (sign-in,
   * sign-out, a different account). Returns the removal of exactly this
   * subscription.
   */
  subscribe(listener: SignedInUserListener): () => void;
}
