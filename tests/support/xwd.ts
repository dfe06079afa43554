// Screenshots of a real X display: `xwd -root` read here and written as PNG (a fresh Debian machine has
// x11-apps for xwd, but no image converter).
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The shift and width of a colour mask (0x00ff0000 → 16, 8). */
function maskBits(mask: number): [number, number] {
  let shift = 0;
  while (shift < 32 && !((mask >>> shift) & 1)) shift++;
  let bits = 0;
  while (shift + bits < 32 && (mask >>> (shift + bits)) & 1) bits++;
  return [shift, bits];
}

/** RGBA pixels of `area` of an XWD dump of a true-colour screen. */
export function decodeXwd(
  buf: Buffer,
  area?: Area,
): { width: number; height: number; rgba: Uint8ClampedArray } {
  const h = (i: number) => buf.readUInt32BE(i * 4);
  const headerSize = h(0);
  if (h(1) !== 7) throw new Error('xwd: not a version 7 dump');
  const [width, height] = [h(4), h(5)];
  const byteOrder = h(7); // 0: least significant byte first
  const bitsPerPixel = h(11);
  const bytesPerLine = h(12);
  const masks = [h(14), h(15), h(16)].map(maskBits);
  const ncolors = h(19);
  if (bitsPerPixel !== 32 && bitsPerPixel !== 24) throw new Error(`xwd: ${bitsPerPixel} bits per pixel`);
  const data = headerSize + ncolors * 12;
  const a = area ?? { x: 0, y: 0, width, height };
  const rgba = new Uint8ClampedArray(a.width * a.height * 4);
  const bpp = bitsPerPixel / 8;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const at = data + (a.y + y) * bytesPerLine + (a.x + x) * bpp;
      let v = 0;
      for (let b = 0; b < bpp; b++) {
        const byte = buf[at + (byteOrder === 0 ? b : bpp - 1 - b)];
        v |= byte << (8 * b);
      }
      const o = (y * a.width + x) * 4;
      masks.forEach(([shift, bits], c) => {
        const max = (1 << bits) - 1;
        rgba[o + c] = Math.round((((v >>> shift) & max) * 255) / max);
      });
      rgba[o + 3] = 255;
    }
  }
  return { width: a.width, height: a.height, rgba };
}

/** Screenshot `area` of display `display` (":99") into a PNG file; returns the pixels. */
export function shootDisplay(display: string, area: Area, file: string): Uint8ClampedArray {
  const dump = execFileSync('xwd', ['-root', '-silent', '-display', display], {
    maxBuffer: 64 * 1024 * 1024,
  });
  const img = decodeXwd(dump, area);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  const data = ctx.createImageData(img.width, img.height);
  data.data.set(img.rgba);
  ctx.putImageData(data, 0, 0);
  writeFileSync(file, canvas.toBuffer('image/png'));
  return img.rgba;
}
