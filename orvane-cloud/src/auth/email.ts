// Longest address SMTP can carry, longest local part and longest domain label.
const MAX_EMAIL_LENGTH = 254;
const MAX_LOCAL_LENGTH = 64;
const MAX_LABEL_LENGTH = 63;
// A dot-atom: the plain form of a local part, without quotes, comments,
// display names or lists, each of which could spell one mailbox many ways.
const LOCAL_PART = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
// A host name label: letters, digits and inner hyphens (punycode included).
const DOMAIN_LABEL = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/;

/**
 * The one form of an address that accounts and the send limit are keyed on:
 * `local@domain` in lower case, outer blanks removed. Undefined for anything
 * else: display names, angle brackets, quoted or commented parts, lists,
 * address literals, control characters.
 */
export function canonicalEmail(text: string): string | undefined {
  const email = text.trim().toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH) return undefined;
  const at = email.indexOf("@");
  if (at < 0 || at !== email.lastIndexOf("@")) return undefined;
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split(".");
  if (local.length > MAX_LOCAL_LENGTH || !LOCAL_PART.test(local)) return undefined;
  if (labels.length < 2) return undefined;
  if (labels.some((label) => label.length > MAX_LABEL_LENGTH || !DOMAIN_LABEL.test(label))) return undefined;
  // An all-digit top label would make a dotted IP address pass as a domain.
  if (/^\d+$/.test(labels[labels.length - 1])) return undefined;
  return email;
}
