// Draws the application icon (a rounded blue square with a white check mark)
// and writes assets/icon.ico (PNG images at the sizes Windows asks for) and
// assets/icon.png (256 px, for Linux packages). Run: node scripts/drawIcon.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

/**
 * Kept in ascending order: icon.png is taken from the last entry.
 */
const sizes = [16, 24, 32, 48, 64, 128, 256];
// Sub-samples per pixel edge: 4 x 4 gives smooth edges even at 16 px.
const supersample = 4;

/**
 * The CRC-32 that PNG chunks require, one bit at a time. The negated low bit is either all ones or
 * zero, so the polynomial is applied only when that bit is set; the final shift makes the result
 * unsigned, as writeUInt32BE needs.
 */
function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row is one filter byte followed by four bytes per pixel: at 16 px that is 65 bytes a row
  // and 1040 in all.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// Shapes in unit coordinates (0..1 across the icon).
function insideRoundedSquare(x, y) {
  const margin = 0.04;
  const radius = 0.22;
  // Clamps the point to the inner square from 0.26 to 0.74, giving the nearest corner centre. For
  // (0.05, 0.05) that is (0.26, 0.26), about 0.30 away and beyond the 0.22 radius, so the corner
  // is cut off.
  const cx = Math.min(Math.max(x, margin + radius), 1 - margin - radius);
  const cy = Math.min(Math.max(y, margin + radius), 1 - margin - radius);
  return (
    (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2 &&
    x >= margin &&
    x <= 1 - margin &&
    y >= margin &&
    y <= 1 - margin
  );
}

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  // Position of the nearest point along the segment, held to 0..1 so that the stroke ends are
  // round. The two ends must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

const check = [
  [0.28, 0.52],
  [0.44, 0.68],
  [0.74, 0.34],
];
function onCheckMark(x, y) {
  const half = 0.055;
  return (
    distanceToSegment(x, y, check[0], check[1]) <= half || distanceToSegment(x, y, check[1], check[2]) <= half
  );
}

/**
 * Returns size x size RGBA pixels, row by row. Samples are taken at sub-cell centres: those inside
 * the square set the opacity, and those also on the mark set how white the pixel is.
 */
function draw(size) {
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let square = 0;
      let mark = 0;
      for (let sy = 0; sy < supersample; sy++) {
        for (let sx = 0; sx < supersample; sx++) {
          const x = (px + (sx + 0.5) / supersample) / size;
          const y = (py + (sy + 0.5) / supersample) / size;
          if (insideRoundedSquare(x, y)) {
            square++;
            if (onCheckMark(x, y)) mark++;
          }
        }
      }
      const samples = supersample * supersample;
      const t = (px + py) / (2 * size);
      // Diagonal gradient from #3D7BFF to #6A4DF5.
      const base = [0x3d + (0x6a - 0x3d) * t, 0x7b + (0x4d - 0x7b) * t, 0xff + (0xf5 - 0xff) * t];
      // A share of the covered samples, not of all 16, so edge pixels are not darkened or
      // lightened by the empty part. With 8 samples in the square and 4 on the mark, white is 0.5
      // and alpha 128. The zero case avoids 0 / 0.
      const white = square ? mark / square : 0;
      const i = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(base[c] * (1 - white) + 255 * white);
      rgba[i + 3] = Math.round((255 * square) / samples);
    }
  }
  return rgba;
}

/**
 * Packs the PNG files into one icon: a 6-byte header, a 16-byte entry per image, then the image
 * data in the same order.
 */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  // Data starts after the header and all entries, at byte 118 for seven images; each entry then
  // moves the offset on by its own length.
  let offset = 6 + 16 * images.length;
  for (const { size, data } of images) {
    const entry = Buffer.alloc(16);
    // The field is a single byte, which cannot hold 256.
    entry[0] = size >= 256 ? 0 : size; // 0 means 256
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.data)]);
}

const assets = new URL("../assets/", import.meta.url);
mkdirSync(assets, { recursive: true });
const images = sizes.map((size) => ({ size, data: png(size, draw(size)) }));
writeFileSync(new URL("icon.ico", assets), ico(images));
writeFileSync(new URL("icon.png", assets), images.at(-1).data);
console.log(`Wrote ${new URL("icon.ico", assets).pathname} (${sizes.join(", ")} px) and icon.png`);
