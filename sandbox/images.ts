// Pictures drawn by the sandbox itself: a small RGB canvas with shapes and a bitmap font, and
// encoders for PNG, baseline JPEG and GIF written here (no image library is involved).
import zlib from 'node:zlib';

/**
 * Red, green and blue, 0 to 255. Canvas stores them in a Uint8Array, which wraps instead of
 * clamping, so 256 would become 0.
 */
export type Rgb = [number, number, number];

/** "#1e88e5" → [30, 136, 229] */
export function hex(color: string): Rgb {
  // The "#" may be left out, but six digits are expected: the short "#fff" would be read as
  // 0x000fff and give [0, 15, 255].
  const n = parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * t runs from 0 (all a) to 1 (all b); halfway between 0 and 255 rounds to 128. Values outside that
 * range extrapolate and may leave the byte range.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/** 5×7 glyphs, one text row per pixel row ('#' set). */
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
  '%': ['##...', '##..#', '...#.', '..#..', '.#...', '#..##', '...##'],
  '&': ['.##..', '#..#.', '#.#..', '.#...', '#.#.#', '#..#.', '.##.#'],
  '/': ['.....', '....#', '...#.', '..#..', '.#...', '#....', '.....'],
};

/** An RGB picture in memory; drawing clips at the edges. */
export class Canvas {
  /**
   * Rows from top to bottom without padding, three bytes a pixel: pixel (x, y) starts at (y *
   * width + x) * 3. The encoders read this layout directly.
   */
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.data = new Uint8Array(width * height * 3);
    // A new array is all zeros, which is black, so the background has to be painted. This needs
    // data to be assigned already.
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * A smaller copy at `width` × `height`. Smooth: each pixel the average of the area it covers;
   * otherwise the nearest pixel, which keeps flat colours flat (what PNG packs small).
   */
  scaled(width: number, height: number, smooth = true): Canvas {
    const out = new Canvas(width, height);
    // Source pixels per target pixel, separately for each axis, so the proportions may change.
    // Going from 300 to 100 wide gives 3.
    const fx = this.width / width;
    const fy = this.height / height;
    if (!smooth) {
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          // The half samples at the centre of the target pixel: with a factor of 3, target column
          // 0 reads source column 1, the middle of 0 to 2.
          const i = (Math.floor((y + 0.5) * fy) * this.width + Math.floor((x + 0.5) * fx)) * 3;
          out.data.set(this.data.subarray(i, i + 3), (y * width + x) * 3);
        }
      return out;
    }
    for (let y = 0; y < height; y++) {
      // The source rows this target row covers, as a range that may begin and end inside a pixel.
      const y0 = y * fy;
      const y1 = y0 + fy;
      for (let x = 0; x < width; x++) {
        const x0 = x * fx;
        const x1 = x0 + fx;
        const sum = [0, 0, 0];
        let area = 0;
        // Floor and ceil take in source rows that are just partly covered; the minimum guards
        // against a rounding error reaching past the last row.
        for (let sy = Math.floor(y0); sy < Math.min(this.height, Math.ceil(y1)); sy++) {
          // The covered share of this source row. For a range from 1.5 to 3, row 1 counts 0.5 and
          // row 2 counts 1.
          const wy = Math.min(y1, sy + 1) - Math.max(y0, sy);
          for (let sx = Math.floor(x0); sx < Math.min(this.width, Math.ceil(x1)); sx++) {
            const w = wy * (Math.min(x1, sx + 1) - Math.max(x0, sx));
            const i = (sy * this.width + sx) * 3;
            sum[0] += this.data[i] * w;
            sum[1] += this.data[i + 1] * w;
            sum[2] += this.data[i + 2] * w;
            area += w;
          }
        }
        const o = (y * width + x) * 3;
        // Dividing by the area actually summed, not by fx * fy, keeps the brightness right where
        // the range was cut at the edge.
        for (let k = 0; k < 3; k++) out.data[o + k] = Math.round(sum[k] / area);
      }
    }
    return out;
  }

  /**
   * The drawing methods end up here. Coordinates must be whole numbers, since a fractional index
   * into a typed array stores nothing.
   */
  set(x: number, y: number, c: Rgb, alpha = 1): void {
    // Without the check on x, a pixel beyond the right edge would land at the start of the next
    // row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    if (alpha >= 1) {
      this.data[i] = c[0];
      this.data[i + 1] = c[1];
      this.data[i + 2] = c[2];
    } else {
      // Mixes with what is already there, so drawing order matters: white at alpha 0.25 over black
      // gives 64.
      for (let k = 0; k < 3; k++)
        this.data[i + k] = Math.round(this.data[i + k] * (1 - alpha) + c[k] * alpha);
    }
  }

  /**
   * Start and end are rounded, not the width, so neighbours meet without gap or overlap: x 0.4
   * with w 1.2 ends at column 2, where a rectangle starting at 1.6 begins.
   */
  fillRect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    // A rectangle outside the canvas or without size leaves an empty range and draws nothing.
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.set(xx, yy, c, alpha);
  }

  /** A top-to-bottom blend from `top` to `bottom`. */
  gradient(x: number, y: number, w: number, h: number, top: Rgb, bottom: Rgb): void {
    // Dividing by h - 1 makes the last row exactly the bottom colour. A single row takes the top
    // colour, which avoids 0 / 0.
    for (let row = 0; row < h; row++)
      this.fillRect(x, y + row, w, 1, mix(top, bottom, h > 1 ? row / (h - 1) : 0));
  }

  /** Any shape given by an inside test; edges are smoothed by 4×4 sampling. */
  fillShape(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    inside: (x: number, y: number) => boolean,
    c: Rgb,
    alpha = 1,
  ): void {
    // The box limits where the test is run, so any part of a shape outside it is cut off.
    const xa = Math.max(0, Math.floor(x0));
    const ya = Math.max(0, Math.floor(y0));
    const xb = Math.min(this.width, Math.ceil(x1));
    const yb = Math.min(this.height, Math.ceil(y1));
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) {
        let hits = 0;
        // Samples lie at 0.125, 0.375, 0.625 and 0.875 of the pixel in both directions.
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        // The share of 16 hits scales the opacity: 8 hits at alpha 1 blend at 0.5, while 16
        // overwrite the pixel outright.
        if (hits) this.set(x, y, c, (alpha * hits) / 16);
      }
    }
  }

  /**
   * Coordinates are continuous, with pixel 10 spanning 10 to 11, so a circle centred on that pixel
   * needs 10.5.
   */
  fillCircle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    this.fillShape(
      cx - r,
      cy - r,
      cx + r,
      cy + r,
      (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
      c,
      alpha,
    );
  }

  /**
   * The offsets are divided by the radii, which reduces the test to a unit circle. A zero radius
   * draws nothing, as the quotient becomes infinite or NaN and fails the comparison.
   */
  fillEllipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1): void {
    this.fillShape(
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
      (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
      c,
      alpha,
    );
  }

  fillRoundRect(x: number, y: number, w: number, h: number, r: number, c: Rgb, alpha = 1): void {
    // Capped at half the shorter side so that the corners cannot overlap: a 40×20 box asked for
    // radius 50 gets 10 and becomes a pill.
    const rr = Math.min(r, w / 2, h / 2);
    this.fillShape(
      x,
      y,
      x + w,
      y + h,
      (px, py) => {
        // Distance beyond the nearest corner centre, zero between the centres. With x 0, w 40 and
        // rr 10, px 4 gives 6, px 20 gives 0 and px 35 gives 5. Only where both distances are
        // positive does the corner curve.
        const dx = Math.max(x + rr - px, 0, px - (x + w - rr));
        const dy = Math.max(y + rr - py, 0, py - (y + h - rr));
        return px >= x && px <= x + w && py >= y && py <= y + h && dx * dx + dy * dy <= rr * rr;
      },
      c,
      alpha,
    );
  }

  /** A capsule (stadium) between two points, `r` thick on each side. */
  fillCapsule(ax: number, ay: number, bx: number, by: number, r: number, c: Rgb, alpha = 1): void {
    const lx = bx - ax;
    const ly = by - ay;
    // When both ends coincide the squared length is 0; using 1 avoids the division by zero, and
    // the capsule becomes a circle.
    const len2 = lx * lx + ly * ly || 1;
    this.fillShape(
      Math.min(ax, bx) - r,
      Math.min(ay, by) - r,
      Math.max(ax, bx) + r,
      Math.max(ay, by) + r,
      (px, py) => {
        // Position of the nearest point on the segment. From (0, 0) to (10, 0), px 4 gives 0.4,
        // while px -3 is clamped to 0, which produces the round end.
        const t = Math.max(0, Math.min(1, ((px - ax) * lx + (py - ay) * ly) / len2));
        return (px - ax - t * lx) ** 2 + (py - ay - t * ly) ** 2 <= r * r;
      },
      c,
      alpha,
    );
  }

  /** Width in pixels of `text` in the bitmap font at `scale`. */
  static textWidth(text: string, scale: number): number {
    // A character takes five columns and one of spacing, and the spacing after the last is
    // dropped: "AB" at scale 2 is 24 - 2 = 22 wide.
    return text.length ? text.length * 6 * scale - scale : 0;
  }

  /** Upper-cased text in the 5×7 font; characters without a glyph are drawn as blanks. */
  text(text: string, x: number, y: number, scale: number, c: Rgb): void {
    // Rounded once at the start, so at a whole-number scale the glyph cells keep equal sizes and
    // spacing.
    let cx = Math.round(x);
    for (const ch of text.toUpperCase()) {
      const glyph = GLYPHS[ch] ?? GLYPHS[' '];
      glyph.forEach((row, gy) => {
        // A set font pixel becomes a block of scale × scale canvas pixels.
        for (let gx = 0; gx < 5; gx++)
          if (row[gx] === '#') this.fillRect(cx + gx * scale, Math.round(y) + gy * scale, scale, scale, c);
      });
      cx += 6 * scale;
    }
  }

  /**
   * Centred horizontally around cx only; y is still the top edge of the letters.
   */
  centeredText(text: string, cx: number, y: number, scale: number, c: Rgb): void {
    this.text(text, cx - Canvas.textWidth(text, scale) / 2, y, scale, c);
  }
}

// ---- PNG ----

const CRC_TABLE = (() => {
  // Holds the remainder for each possible byte value, so that crc32 can take a whole byte per step
  // instead of eight single bits.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Works from the lowest bit up, which is why the polynomial is in its bit-reversed form and
    // the shift goes right.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the unsigned shift is needed because writeUInt32BE
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, whereas the checksum covers type and body. An empty body still
 * gives a chunk of 12 bytes.
 */
function pngChunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}

export function encodePng(canvas: Canvas): Buffer {
  const { width, height, data } = canvas;
  // Each row is preceded by one filter byte, so a row of 100 pixels takes 301 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // no filter
    // The inner Buffer is a view of the canvas memory, hence the byteOffset; only copy moves
    // bytes.
    Buffer.from(data.buffer, data.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  // The last three header bytes stay 0 from the allocation: standard compression, standard
  // filtering, no interlacing.
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- baseline JPEG (YCbCr 4:4:4, the standard tables of the JPEG standard's annex K) ----

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];
/**
 * Divisors in row order for quality 50; encodeJpeg picks them through ZIGZAG. A larger divisor
 * discards more detail, so the values grow towards the high frequencies.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];
// Huffman tables: code counts per length 1..16, then the symbols.
const DC_LUMA = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
/**
 * A symbol carries the number of preceding zeros in its high four bits and the bit size of the
 * value in its low four. 0x00 ends a block and 0xf0 stands for sixteen zeros.
 */
const AC_LUMA = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/**
 * The counts must add up to the number of symbols, since huffCodes walks the symbols by them.
 */
type HuffSpec = { counts: number[]; symbols: number[] };
type HuffCodes = Map<number, [code: number, length: number]>;

/**
 * Codes of one length are consecutive, and moving to the next length appends a zero bit. For
 * DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. A decoder
 * rebuilds the same codes from the counts.
 */
function huffCodes(spec: HuffSpec): HuffCodes {
  const codes: HuffCodes = new Map();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < spec.counts[len - 1]; i++) codes.set(spec.symbols[k++], [code++, len]);
    code <<= 1;
  }
  return codes;
}

/**
 * Quality 50 keeps the base table and 85 scales it to 30 percent, turning 16 into 5. The lower
 * bound of 1 prevents division by zero at quality 100, and the upper one keeps entries within a
 * byte.
 */
function scaledTable(base: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/**
 * Collects codes of varying length into bytes. Between writes acc holds fewer than eight pending
 * bits, so finish has to be called last to get them out.
 */
class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;
  write(code: number, length: number): void {
    // The highest bit goes first, and leading zeros count: write(2, 3) appends 010.
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    // In the scan data a 0xff would be taken for the start of a marker; the zero after it marks it
    // as data.
    if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
    this.acc = 0;
    this.count = 0;
  }
  finish(): number[] {
    // Nothing is added when the bits already end on a byte boundary; otherwise the flush of the
    // eighth bit resets count and ends the loop.
    while (this.count !== 0) this.write(1, 1); // pad with ones
    return this.bytes;
  }
}

/** Number of bits of |v| and the JPEG form of v's bits. */
function magnitude(v: number): [size: number, bits: number] {
  const a = Math.abs(v);
  let size = 0;
  while (a >> size) size++;
  // Negative values are shifted into the lower half of their size: 5 gives size 3 and bits 101, -5
  // gives size 3 and -5 + 7 = 2, bits 010. Zero has size 0 and no bits.
  return [size, v < 0 ? v + (1 << size) - 1 : v];
}

/**
 * Indexed by sample position, then frequency, and computed once because forwardDct runs three
 * times per 8×8 square.
 */
const COS_TABLE = Array.from({ length: 8 }, (_, x) =>
  Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

/** Separable 8×8 DCT-II: rows first, then columns. */
function forwardDct(block: Float64Array): Float64Array {
  const tmp = new Float64Array(64);
  const out = new Float64Array(64);
  // Two passes of 512 multiplications replace the 4096 of the direct double sum.
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS_TABLE[x][u];
      // These factors make the transform orthonormal. A flat block of 8s therefore ends with a
      // first coefficient of 64 and zeros, up to rounding, elsewhere.
      tmp[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += tmp[y * 8 + u] * COS_TABLE[y][v];
      // Vertical frequency selects the row, the same layout as the quantization tables, so both
      // can be read through ZIGZAG.
      out[v * 8 + u] = sum * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  return out;
}

/**
 * Writes the header segments first, then one bit stream in which the Y, Cb and Cr blocks of each
 * square follow one another. The headers must describe exactly the tables the blocks are coded
 * with.
 */
export function encodeJpeg(canvas: Canvas, quality = 85): Buffer {
  const { width, height, data } = canvas;
  const qLuma = scaledTable(LUMA_Q, quality);
  const qChroma = scaledTable(CHROMA_Q, quality);
  const codes = {
    dcL: huffCodes(DC_LUMA),
    acL: huffCodes(AC_LUMA),
    dcC: huffCodes(DC_CHROMA),
    acC: huffCodes(AC_CHROMA),
  };
  const out: number[] = [];
  // JPEG stores its numbers high byte first, the reverse of the u16 in encodeGif.
  const u16 = (n: number) => out.push((n >> 8) & 255, n & 255);
  const marker = (m: number) => out.push(0xff, m);

  marker(0xd8); // SOI
  marker(0xe0); // JFIF
  // A segment length counts its own two bytes but not the marker: 2 here plus the 14 that follow.
  u16(16);
  out.push(0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0);
  u16(1);
  u16(1);
  out.push(0, 0);
  marker(0xdb); // quantization tables, in zigzag order
  u16(2 + 65 * 2);
  out.push(0, ...ZIGZAG.map((i) => qLuma[i]));
  out.push(1, ...ZIGZAG.map((i) => qChroma[i]));
  marker(0xc0); // baseline frame
  u16(17);
  out.push(8);
  u16(height);
  u16(width);
  // Three components, each with its number, sampling and quantization table. 0x11 means no
  // subsampling, so a square has one block per component; both chroma components use table 1.
  out.push(3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1);
  marker(0xc4); // Huffman tables
  // The high digit of the id tells DC (0) from AC (1), the low digit is the table number, 0 for
  // luma and 1 for chroma.
  const tables: [number, HuffSpec][] = [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ];
  // The 17 covers the id byte and the sixteen counts of a table.
  u16(2 + tables.reduce((n, [, t]) => n + 17 + t.symbols.length, 0));
  for (const [id, t] of tables) out.push(id, ...t.counts, ...t.symbols);
  marker(0xda); // start of scan
  u16(12);
  // Assigns the Huffman tables: 0x00 gives Y tables 0, and 0x11 gives Cb and Cr tables 1. The
  // range 0 to 63 sends whole blocks in a single scan.
  out.push(3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0);

  const bits = new BitWriter();
  // The first coefficient is stored as the difference from the previous block of the same
  // component. A decoder adds these up, so blocks must be encoded in stream order.
  const previousDc = [0, 0, 0];
  const encodeBlock = (block: Float64Array, q: number[], dc: HuffCodes, ac: HuffCodes, comp: number) => {
    const coeffs = forwardDct(block);
    // Zigzag order puts the high frequencies last, where rounding leaves long runs of zeros.
    const zz = ZIGZAG.map((i) => Math.round(coeffs[i] / q[i]));
    const diff = zz[0] - previousDc[comp];
    previousDc[comp] = zz[0];
    const [dcSize, dcBits] = magnitude(diff);
    const [dcCode, dcLen] = dc.get(dcSize)!;
    bits.write(dcCode, dcLen);
    // A difference of zero is fully told by its size code, so no value bits follow.
    if (dcSize) bits.write(dcBits, dcSize);
    let run = 0;
    for (let k = 1; k < 64; k++) {
      if (zz[k] === 0) {
        run++;
        continue;
      }
      // The symbol has room for a run of 15 at most. Twenty zeros become one sixteen-zero code and
      // a remaining run of 4.
      while (run > 15) {
        const [zrl, zrlLen] = ac.get(0xf0)!;
        bits.write(zrl, zrlLen);
        run -= 16;
      }
      const [size, value] = magnitude(zz[k]);
      // Four zeros before a value of size 3 look up 0x43.
      const [code, len] = ac.get((run << 4) | size)!;
      bits.write(code, len);
      bits.write(value, size);
      run = 0;
    }
    // Trailing zeros collapse into one end code; a block whose last coefficient is not zero has
    // all 63 accounted for and needs none.
    if (run > 0) {
      const [eob, eobLen] = ac.get(0x00)!;
      bits.write(eob, eobLen);
    }
  };

  // Reused for all squares, which works because encodeBlock has written its bits before the next
  // square overwrites them.
  const Y = new Float64Array(64);
  const Cb = new Float64Array(64);
  const Cr = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge blocks repeat the last row and column.
          const px = Math.min(bx + x, width - 1);
          const py = Math.min(by + y, height - 1);
          const i = (py * width + px) * 3;
          const r = data[i];
          const g = data[i + 1];
          const b = data[i + 2];
          // Subtracting 128 centres brightness around zero as the transform expects. The chroma
          // weights below add up to zero, so those values are centred already.
          Y[y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          Cb[y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          Cr[y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      // The order must match the component order in the scan header.
      encodeBlock(Y, qLuma, codes.dcL, codes.acL, 0);
      encodeBlock(Cb, qChroma, codes.dcC, codes.acC, 1);
      encodeBlock(Cr, qChroma, codes.dcC, codes.acC, 2);
    }
  }
  // Pushed one at a time, because spreading a very long array into a single call can exceed the
  // argument limit.
  for (const byte of bits.finish()) out.push(byte);
  marker(0xd9); // EOI
  return Buffer.from(out);
}

// ---- GIF (a fixed 6×6×6 colour cube; LZW kept at 9-bit codes by clearing often) ----

export function encodeGif(canvas: Canvas): Buffer {
  const { width, height, data } = canvas;
  // Rounds a channel to one of six steps: 128 becomes step 3, shown as 153.
  const level = (v: number) => Math.round((v / 255) * 5);
  const palette: number[] = [];
  // Entry r * 36 + g * 6 + b holds the steps times 51, so 47 is (51, 51, 255). Entries from 216 on
  // are black filler, needed because the table must have 256 entries.
  for (let i = 0; i < 256; i++) {
    if (i < 216) palette.push(Math.floor(i / 36) * 51, Math.floor((i / 6) % 6) * 51, (i % 6) * 51);
    else palette.push(0, 0, 0);
  }
  const out: number[] = [];
  const u16 = (n: number) => out.push(n & 255, (n >> 8) & 255);
  out.push(...Buffer.from('GIF89a', 'ascii'));
  u16(width);
  u16(height);
  out.push(0xf7, 0, 0, ...palette); // global table of 256 colours
  out.push(0x2c);
  u16(0);
  u16(0);
  u16(width);
  u16(height);
  out.push(0, 8); // no local table; LZW minimum code size 8

  // The two control codes follow directly after the 256 colour indices.
  const CLEAR = 256;
  const END = 257;
  const stream: number[] = [];
  let acc = 0;
  let nbits = 0;
  // Codes are packed from the lowest bit up. At most 7 bits wait before a call, so acc holds no
  // more than 16.
  const emit = (code: number) => {
    acc |= code << nbits;
    nbits += 9;
    while (nbits >= 8) {
      stream.push(acc & 255);
      acc >>= 8;
      nbits -= 8;
    }
  };
  emit(CLEAR);
  let sinceClear = 0;
  for (let p = 0; p < width * height; p++) {
    const i = p * 3;
    // Sends one literal code per pixel and does not refer to longer table entries, so the picture
    // data takes about 9 bits per pixel instead of being compressed.
    emit(level(data[i]) * 36 + level(data[i + 1]) * 6 + level(data[i + 2]));
    // Each literal would add a table entry; clearing before the table reaches 512 keeps codes 9 bits wide.
    if (++sinceClear === 254) {
      // The first code after a clear adds no entry, so 254 literals fill entries 258 to 510, still
      // below the point where codes grow to 10 bits.
      emit(CLEAR);
      sinceClear = 0;
    }
  }
  emit(END);
  // The last code may leave a partial byte; its unused high bits are zero.
  if (nbits > 0) stream.push(acc & 255);
  // Picture data travels in blocks with a one-byte length, so at most 255 bytes each: 600 bytes
  // become 255, 255 and 90.
  for (let i = 0; i < stream.length; i += 255) {
    const chunk = stream.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  // The empty block ends the picture data, and 0x3b closes the file.
  out.push(0, 0x3b);
  return Buffer.from(out);
}
