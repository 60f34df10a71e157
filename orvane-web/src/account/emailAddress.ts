/** Longest address a mail system carries (RFC 5321 path limit less the brackets). */
const MAX_ADDRESS_LENGTH = 254;

/**
 * The address as it is sent: the entry without blanks at its ends, which a
 * paste or an autofill often brings along.
 */
export function normalizeEmailAddress(entry: string): string {
  return entry.trim();
}

/**
 * An entry is a plausible e-mail address when, after trimming, it holds no
 * blank anywhere, exactly one "@" with something before it, and a domain
 * after it that has a dot with a non-empty label on each side (so "a@b.cn",
 * not "a@b", "a@.cn" or "a@b."), and is at most 254 characters long. Whether
 * the address exists is for the mail to show; this only keeps the send
 * button from offering what cannot be an address.
 */
export function isValidEmailAddress(entry: string): boolean {
  const address = normalizeEmailAddress(entry);
  if (address.length === 0 || address.length > MAX_ADDRESS_LENGTH) return false;
  if (/\s/.test(address)) return false;
  const parts = address.split("@");
  if (parts.length !== 2) return false;
  const [local, domain] = parts;
  if (local.length === 0) return false;
  const labels = domain.split(".");
  return labels.length >= 2 && labels.every((label) => label.length > 0);
}
