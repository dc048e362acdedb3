// Draws the app's icons and launch pictures (a white cross on the brand's teal, as in img/logo.svg)
// as PNG files: the installable web app's in app/public/img/icons/, the Android shell's launcher
// icons and splash, the iOS shell's app icon and splash. Run once after changing the drawing:
//   npx tsx scripts/icons.ts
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

type Pixel = (x: number, y: number) => number[];

/**
 * A `width`×`height` picture; `pixel(x, y)` gives RGBA at a point, coordinates in units of the
 * shorter side measured from the centre's square (0..1 across it), so drawings stay centred and
 * round on any shape. Opaque pictures are written without an alpha channel (iOS app icons).
 */
function png(width: number, height: number, pixel: Pixel, opaque = false): Buffer {
  const side = Math.min(width, height);
  const [ox, oy] = [(width - side) / 2, (height - side) / 2];
  // Large pictures are flat colour but for their edges: fewer samples keep the drawing quick.
  const n = side > 1024 ? 2 : 4;
  const channels = opaque ? 3 : 4;
  const stride = width * channels + 1;
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    rows[y * stride] = 0;
    for (let x = 0; x < width; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++)
        for (let sx = 0; sx < n; sx++) {
          const p = pixel((x - ox + (sx + 0.5) / n) / side, (y - oy + (sy + 0.5) / n) / side);
          for (let i = 0; i < 4; i++) acc[i] += p[i] * (i === 3 ? 1 : p[3] / 255);
        }
      const a = acc[3] / (n * n);
      const at = y * stride + 1 + x * channels;
      for (let i = 0; i < 3; i++) rows[at + i] = a ? Math.round(acc[i] / (n * n) / (a / 255)) : 0;
      if (!opaque) rows[at + 3] = Math.round(a);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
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

const CLEAR = [0, 0, 0, 0];
// "any": a teal disc on transparent ground; "maskable": teal to the edges, the cross in the safe zone.
const round: Pixel = (x, y) =>
  Math.hypot(x - 0.5, y - 0.5) > 0.47 ? CLEAR : [...(inCross(x, y, 0.8) ? WHITE : TEAL), 255];
const maskable: Pixel = (x, y) => [...(inCross(x, y, 0.6) ? WHITE : TEAL), 255];
/** Android's legacy square icon: a teal tile with rounded corners. */
const tile: Pixel = (x, y) => {
  const r = 0.12;
  const cx = Math.min(Math.max(x, 0.04 + r), 0.96 - r);
  const cy = Math.min(Math.max(y, 0.04 + r), 0.96 - r);
  return Math.hypot(x - cx, y - cy) > r ? CLEAR : [...(inCross(x, y, 0.75) ? WHITE : TEAL), 255];
};
/** Android's adaptive foreground: the cross alone, inside the 66 of 108 units always shown. */
const foreground: Pixel = (x, y) => (inCross(x, y, 0.45) ? [...WHITE, 255] : CLEAR);
/** Launch pictures: teal to every edge, a small cross in the middle. */
const splash: Pixel = (x, y) => [...(inCross(x, y, 0.2) ? WHITE : TEAL), 255];

const root = path.join(path.dirname(new URL(import.meta.url).pathname), '..');
function write(file: string, bytes: Buffer): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), bytes);
}

const web = 'app/public/img/icons';
for (const size of [192, 512]) {
  write(`${web}/icon-${size}.png`, png(size, size, round));
  write(`${web}/maskable-${size}.png`, png(size, size, maskable));
}
write(`${web}/apple-touch-icon.png`, png(180, 180, maskable));

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [density, k] of Object.entries(densities)) {
  write(`${res}/mipmap-${density}/ic_launcher.png`, png(48 * k, 48 * k, tile));
  write(`${res}/mipmap-${density}/ic_launcher_round.png`, png(48 * k, 48 * k, round));
  write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, png(108 * k, 108 * k, foreground));
  const [w, h] = splashSizes[density as keyof typeof splashSizes];
  write(`${res}/drawable-port-${density}/splash.png`, png(w, h, splash));
  write(`${res}/drawable-land-${density}/splash.png`, png(h, w, splash));
}
write(`${res}/drawable/splash.png`, png(480, 320, splash));

const assets = 'ios/App/App/Assets.xcassets';
write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, png(1024, 1024, maskable, true));
const launch = png(2732, 2732, splash, true);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  write(`${assets}/Splash.imageset/${name}`, launch);
console.log('icons and launch pictures written');
