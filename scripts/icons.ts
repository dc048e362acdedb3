// Draws the installable app's icons (a white cross on the brand's teal, as in img/logo.svg) as PNG
// files in app/public/img/icons/. Run once after changing the drawing: npx tsx scripts/icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const TEAL = [0x04, 0xca, 0xa9];
const WHITE = [0xff, 0xff, 0xff];

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** `pixel(x, y)` gives RGBA for the centre of each pixel, coordinates 0..1. */
function png(size: number, pixel: (x: number, y: number) => number[]): Buffer {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // 4x4 samples per pixel for smooth edges.
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          const p = pixel((x + (sx + 0.5) / 4) / size, (y + (sy + 0.5) / 4) / size);
          for (let i = 0; i < 4; i++) acc[i] += p[i] * (i === 3 ? 1 : p[3] / 255);
        }
      const a = acc[3] / 16;
      const at = y * (size * 4 + 1) + 1 + x * 4;
      for (let i = 0; i < 3; i++) rows[at + i] = a ? Math.round(acc[i] / 16 / (a / 255)) : 0;
      rows[at + 3] = Math.round(a);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The cross of the logo, `scale` of the icon's width. */
function inCross(x: number, y: number, scale: number): boolean {
  const dx = Math.abs(x - 0.5) / scale;
  const dy = Math.abs(y - 0.5) / scale;
  return (dx <= 0.1 && dy <= 0.3) || (dx <= 0.3 && dy <= 0.1);
}

// "any": a teal disc on transparent ground; "maskable": teal to the edges, the cross in the safe zone.
const round = (x: number, y: number) =>
  Math.hypot(x - 0.5, y - 0.5) > 0.47 ? [0, 0, 0, 0] : [...(inCross(x, y, 0.8) ? WHITE : TEAL), 255];
const maskable = (x: number, y: number) => [...(inCross(x, y, 0.6) ? WHITE : TEAL), 255];

const dir = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'app', 'public', 'img', 'icons');
mkdirSync(dir, { recursive: true });
for (const size of [192, 512]) {
  writeFileSync(path.join(dir, `icon-${size}.png`), png(size, round));
  writeFileSync(path.join(dir, `maskable-${size}.png`), png(size, maskable));
}
writeFileSync(path.join(dir, 'apple-touch-icon.png'), png(180, maskable));
console.log(`icons written to ${dir}`);
