import { log } from "../common";
import { toJpegDataUrl } from "./toJpegDataUrl";

/** The longest avatar accepted, in characters of JPEG data URL (after compression). */
export const MAX_AVATAR_LENGTH = 5_000_000;

/** The picture source for a stored avatar: a data URL as it is, anything else as bare JPEG Base64. */
export function avatarImageSource(stored: string): string {
  return stored.startsWith("data:image/") ? stored : `data:image/jpeg;base64,${stored}`;
}

export type AvatarChoice = { ok: true; avatar: string } | { ok: false; reason: "unreadable" | "tooLarge" };

/** Reads a chosen file as a data URL. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("The file gave no text"));
    reader.onerror = () => reject(reader.error ?? new Error("The file could not be read"));
    reader.readAsDataURL(file);
  });
}

/**
 * Turns a chosen picture file into the avatar to store: read, re-encoded as
 * the most compressed JPEG, and refused when it is not a decodable picture
 * or is still longer than the limit after compression.
 */
export async function avatarFromFile(
  file: Blob,
  compress: (dataUrl: string) => Promise<string> = toJpegDataUrl,
): Promise<AvatarChoice> {
  let compressed: string;
  try {
    const original = await readFileAsDataUrl(file);
    log.debug("Avatar base64 size:", original.length);
    compressed = await compress(original);
  } catch (error) {
    log.warning("The chosen avatar is not a readable picture:", error);
    return { ok: false, reason: "unreadable" };
  }
  // A surface too large to encode gives "data:," instead of a picture.
  if (!compressed.startsWith("data:image/jpeg")) {
    log.warning("The chosen avatar could not be encoded as JPEG");
    return { ok: false, reason: "unreadable" };
  }
  log.debug(
    `Compressed Avatar base64 size: ${compressed.length}, first 100 characters: ${compressed.slice(0, 100)}`,
  );
  if (compressed.length > MAX_AVATAR_LENGTH) {
    log.error("Avatar base64 size is too large, not updating");
    return { ok: false, reason: "tooLarge" };
  }
  return { ok: true, avatar: compressed };
}
