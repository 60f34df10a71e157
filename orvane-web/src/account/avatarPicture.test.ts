// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { logCapturePerTest } from "../common/testing";
import { avatarFromFile, avatarImageSource, MAX_AVATAR_LENGTH } from "./avatarPicture";

const logs = logCapturePerTest();

/**
 * Four bytes are enough: the tests pass their own `compress`, so nothing here decodes the picture.
 */
const pictureFile = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" });

describe("avatarFromFile", () => {
  it("reads the file, compresses it and accepts a result within the limit", async () => {
    let given = "";
    const result = await avatarFromFile(pictureFile(), async (dataUrl) => {
      given = dataUrl;
      return "data:image/jpeg;base64,AAAA";
    });
    expect(given).toBe("data:image/png;base64,iVBORw==");
    expect(result).toEqual({ ok: true, avatar: "data:image/jpeg;base64,AAAA" });
    // The logged size is that of the original, before compression: a 22-character prefix plus 8
    // Base64 characters for four bytes makes 30. The compressed result would give 27.
    expect(logs.texts("debug")).toContain("Avatar base64 size: 30");
  });

  // Each case stops at a different check: the rejection is caught, "data:," lacks the JPEG prefix,
  // and the last has the prefix but is 23 characters over the limit.
  it.each([
    ["a file that does not decode", async () => Promise.reject(new Error("not an image")), "unreadable"],
    ["a surface too large to encode", async () => "data:,", "unreadable"],
    [
      "a picture still too long after compression",
      async () => `data:image/jpeg;base64,${"A".repeat(MAX_AVATAR_LENGTH)}`,
      "tooLarge",
    ],
  ])("refuses %s", async (_, compress, reason) => {
    expect(await avatarFromFile(pictureFile(), compress)).toEqual({ ok: false, reason });
  });

  it("accepts exactly the longest avatar", async () => {
    // The JPEG prefix takes 23 characters, so the whole URL is exactly at the limit, which is
    // accepted because only a greater length is refused.
    const longest = `data:image/jpeg;base64,${"A".repeat(MAX_AVATAR_LENGTH - 23)}`;
    expect(longest).toHaveLength(MAX_AVATAR_LENGTH);
    expect(await avatarFromFile(pictureFile(), async () => longest)).toEqual({ ok: true, avatar: longest });
  });
});

describe("avatarImageSource", () => {
  it("uses a data URL as it is and reads anything else as bare JPEG Base64", () => {
    expect(avatarImageSource("data:image/png;base64,XYZ")).toBe("data:image/png;base64,XYZ");
    expect(avatarImageSource("/9j/4AAQ")).toBe("data:image/jpeg;base64,/9j/4AAQ");
  });
});
