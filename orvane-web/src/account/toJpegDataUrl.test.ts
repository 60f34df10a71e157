/*
 * Runs `toJpegDataUrl` inside a real browser page and checks what comes out. One browser and one
 * page serve the whole suite: the set-up puts the function's source on `window`, and the tests
 * call it there through `page.evaluate`. Pictures are drawn and decoded in the page, and only
 * plain strings and numbers come back to be asserted on here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { browserOrSkipNotice, launchBrowser } from "../../e2e/browser";
import { toJpegDataUrl } from "./toJpegDataUrl";

// Image decoding and JPEG encoding need a real browser; jsdom has neither.
const chromiumPath = browserOrSkipNotice();

describe.skipIf(!chromiumPath)("toJpegDataUrl in a real browser", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser(chromiumPath!);
    page = await browser.newPage();
    await page.setContent("<html><body></body></html>");
    // The function is self-contained, so its source runs in the page as is.
    await page.evaluate(`window.toJpegDataUrl = ${toJpegDataUrl.toString()}`);
  });
  // When the launch itself failed, `browser` is still undefined, and the optional call keeps this
  // hook from adding a second error.
  afterAll(async () => {
    await browser?.close();
  });

  it("keeps the size of a PNG and encodes it as JPEG at the lowest quality", async () => {
    const result = await page.evaluate(async () => {
      // A noisy picture, so the encoder's quality shows in the size.
      const canvas = document.createElement("canvas");
      canvas.width = 123;
      canvas.height = 45;
      const ctx = canvas.getContext("2d")!;
      let seed = 7;
      for (let x = 0; x < canvas.width; x++) {
        for (let y = 0; y < canvas.height; y++) {
          // A fixed seed gives the same noise on each run. The first step turns 7 into 1282168116,
          // whose three low bytes make the first pixel rgb(52,85,108). The modulus keeps `seed`
          // below 2^31, so the shifts never see a negative number.
          seed = (seed * 1103515245 + 12345) % 2147483648;
          ctx.fillStyle = `rgb(${seed % 256},${(seed >> 8) % 256},${(seed >> 16) % 256})`;
          ctx.fillRect(x, y, 1, 1);
        }
      }
      const png = canvas.toDataURL("image/png");
      const best = canvas.toDataURL("image/jpeg", 1);
      const convert = (window as unknown as { toJpegDataUrl: (u: string) => Promise<string> }).toJpegDataUrl;
      const jpeg = await convert(png);
      const decoded = new Image();
      // `naturalWidth` and `naturalHeight` are 0 until the picture has loaded, so the JPEG is
      // decoded fully before its size is read.
      await new Promise((resolve, reject) => {
        decoded.onload = resolve;
        decoded.onerror = reject;
        decoded.src = jpeg;
      });
      return { jpeg, bestLength: best.length, width: decoded.naturalWidth, height: decoded.naturalHeight };
    });
    expect(result.jpeg.startsWith("data:image/jpeg;base64,")).toBe(true);
    expect([result.width, result.height]).toEqual([123, 45]);
    // Measured against the same canvas at quality 1; a conversion that ignored the quality setting
    // would not come out at under half that length.
    expect(result.jpeg.length).toBeLessThan(result.bestLength / 2);
  });

  it("refuses text that is not an image", async () => {
    const message = await page.evaluate(async () => {
      const convert = (window as unknown as { toJpegDataUrl: (u: string) => Promise<string> }).toJpegDataUrl;
      try {
        await convert("data:image/png;base64,bm90IGFuIGltYWdl");
        // An unexpected success returns this word, which then fails the comparison with the error
        // message.
        return "resolved";
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(message).toBe("The picture could not be read as an image");
  });
});
