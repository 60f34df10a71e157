/**
 * Re-encodes an image (as a data URL) as a JPEG data URL at quality 0, the
 * strongest compression, keeping its own width and height. Self-contained
 * on purpose: it needs nothing but the page's image decoder and canvas.
 */
export function toJpegDataUrl(dataUrl: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d");
      if (!context) {
        reject(new Error("No 2D drawing surface is available"));
        return;
      }
      context.drawImage(image, 0, 0);
      resolve(canvas.toDataURL("image/jpeg", 0));
    };
    image.onerror = () => reject(new Error("The picture could not be read as an image"));
    image.src = dataUrl;
  });
}
