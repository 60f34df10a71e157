/** The signed-in person as the page shows them. */
export interface UserRecord {
  /** The auth user's metadata `nickname`, or null when not set. */
  nickname: string | null;
  /** When the account was created. */
  joinDate: Date;
  /** The avatar as a JPEG data URL (or bare JPEG Base64), or null. */
  avatarBase64: string | null;
}

export function sameUserRecord(a: UserRecord | null, b: UserRecord | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.nickname === b.nickname &&
    a.joinDate.getTime() === b.joinDate.getTime() &&
    a.avatarBase64 === b.avatarBase64
  );
}
