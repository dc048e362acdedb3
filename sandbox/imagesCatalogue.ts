// The catalogue's pictures, drawn from the product or offer they show: product packs as raster
// pictures (PNG, JPEG, GIF), banners and slides as SVG with real text.
import { Canvas, encodeGif, encodeJpeg, encodePng, hex, mix, type Rgb } from './images';
import { hashText } from './seed/prng';
import type { Shape } from './seed/catalogueData';

/**
 * drawProduct picks an entry by hash modulo the length, so adding, removing or reordering colours
 * repaints existing products.
 */
const PALETTE = [
  '#1e88e5',
  '#43a047',
  '#e53935',
  '#8e24aa',
  '#fb8c00',
  '#00897b',
  '#3949ab',
  '#d81b60',
  '#6d4c41',
  '#00acc1',
  '#7cb342',
  '#5e35b1',
].map(hex);
const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = hex('#263238');

export interface PictureProduct {
  name: string;
  company_name: string;
  /**
   * Read as a truth value: 0 leaves the picture without the RX badge.
   */
  shape: Shape;
  prescription_required: number;
}

/** The two label lines of a pack: the brand, then strength, form or product kind. */
function labelLines(name: string): [string, string] {
  // The search for a number starts at the second word, so a name that opens with a digit is not
  // split before its brand.
  const words = name.split(' ');
  const firstNumber = words.findIndex((w, i) => i > 0 && /^[0-9]/.test(w));
  // A number as second or third word starts the second line: "Vitamin C 500mg" gives "Vitamin C"
  // and "500mg". Otherwise a first word of five or more letters, or any name of one or two words,
  // is cut after the first word, and the rest after the second: "Baby Oil Soft" gives "Baby Oil"
  // and "Soft". A one-word name leaves the second line empty.
  const cut =
    firstNumber === 1 || firstNumber === 2 ? firstNumber : words[0].length >= 5 || words.length < 3 ? 1 : 2;
  return [words.slice(0, cut).join(' '), words.slice(cut).join(' ')];
}

function fittedText(
  c: Canvas,
  text: string,
  cx: number,
  y: number,
  width: number,
  maxScale: number,
  color: Rgb,
): number {
  // Takes the largest whole scale up to maxScale at which the text still fits the width, and never
  // less than 1. The inner maximum keeps an empty text from dividing by zero.
  const scale = Math.max(1, Math.min(maxScale, Math.floor(width / Math.max(1, Canvas.textWidth(text, 1)))));
  // Text too wide even at the smallest scale is cut. A character takes 6 pixels per unit of scale,
  // the last one without its gap: width 136 at scale 1 keeps floor(137 / 6) = 22 characters, which
  // fill 131 pixels.
  const shown =
    Canvas.textWidth(text, scale) > width ? text.slice(0, Math.floor((width + scale) / (6 * scale))) : text;
  c.centeredText(shown, cx, y, scale, color);
  // The height of the drawn line, which label needs to place the line below it.
  return 7 * scale;
}

/**
 * Draws over what is already there, so drawShape calls it after the body of the pack. Text keeps 8
 * pixels free on either side. A first line at scale 4 is 28 pixels high, so the second starts at y
 * + 48, 8 pixels below it.
 */
function label(c: Canvas, p: PictureProduct, x: number, y: number, w: number, h: number, accent: Rgb): void {
  c.fillRoundRect(x, y, w, h, 8, WHITE);
  c.fillRect(x, y + h - 10, w, 10, accent);
  const [first, second] = labelLines(p.name);
  const used = fittedText(c, first, x + w / 2, y + 12, w - 16, 4, accent);
  if (second) fittedText(c, second, x + w / 2, y + 20 + used, w - 16, 2, INK);
}

/**
 * Coordinates are fixed for the 400 × 400 canvas of drawProduct, and later calls paint over
 * earlier ones, so the order within a case matters. Cases that break get the company name under
 * the pack; those that return have placed their own text.
 */
function drawShape(c: Canvas, p: PictureProduct, color: Rgb): void {
  const dark = mix(color, [0, 0, 0], 0.35);
  const light = mix(color, WHITE, 0.55);
  switch (p.shape) {
    case 'strip': {
      c.fillRoundRect(70, 60, 260, 150, 10, color);
      c.fillRect(70, 60, 260, 16, light);
      label(c, p, 90, 88, 220, 106, dark);
      c.fillRoundRect(55, 225, 290, 120, 14, hex('#cfd8dc'));
      // Two rows of five tablets, centred at x 90 to 310 and y 255 and 315, inside the foil drawn
      // just before.
      for (let row = 0; row < 2; row++) {
        for (let col = 0; col < 5; col++) {
          const cx = 90 + col * 55;
          const cy = 255 + row * 60;
          c.fillEllipse(cx, cy, 20, 16, hex('#eceff1'));
          c.fillEllipse(cx - 2, cy - 2, 14, 10, light);
        }
      }
      break;
    }
    case 'bottle': {
      c.fillRoundRect(160, 60, 80, 50, 8, hex('#37474f'));
      c.fillRect(170, 108, 60, 22, mix(color, WHITE, 0.2));
      c.fillRoundRect(110, 125, 180, 235, 30, color);
      c.fillRect(122, 140, 14, 200, mix(color, WHITE, 0.35), 0.6);
      label(c, p, 124, 190, 152, 110, dark);
      break;
    }
    case 'tube': {
      c.fillRoundRect(40, 175, 60, 90, 10, hex('#455a64'));
      c.fillCapsule(120, 220, 330, 220, 62, color);
      c.fillRect(330, 160, 30, 120, mix(color, WHITE, 0.3));
      // Twelve crimp lines, the last at y 275, stay within the tube's end strip, which runs from
      // 160 to 280.
      for (let y = 165; y < 280; y += 10) c.fillRect(333, y, 24, 3, dark);
      label(c, p, 130, 172, 190, 96, dark);
      break;
    }
    case 'box': {
      c.fillRect(95, 70, 210, 30, light);
      c.fillRect(95, 100, 210, 260, color);
      c.fillRect(275, 100, 30, 260, dark, 0.35);
      label(c, p, 110, 160, 160, 120, dark);
      break;
    }
    case 'jar': {
      c.fillRoundRect(95, 95, 210, 60, 12, hex('#37474f'));
      c.fillRoundRect(105, 150, 190, 215, 26, color);
      label(c, p, 118, 195, 164, 120, dark);
      break;
    }
    case 'pack': {
      c.fillRoundRect(80, 70, 240, 290, 40, color);
      c.fillRoundRect(80, 70, 240, 40, 20, light);
      c.fillCircle(200, 175, 52, WHITE, 0.9);
      c.fillCircle(200, 175, 34, light);
      label(c, p, 100, 245, 200, 90, dark);
      break;
    }
    case 'sachet': {
      c.fillShape(
        90,
        80,
        310,
        340,
        (x, y) => {
          // A zigzag with a period of 20 pixels: at x 90 tooth is 1 and the edge is pulled in by
          // 12, at x 100 it is 0 and the edge reaches full height. The same value shapes top and
          // bottom, so the two edges mirror each other.
          const tooth = Math.abs(((x - 90) % 20) - 10) / 10;
          return x >= 90 && x <= 310 && y >= 80 + 12 * tooth && y <= 340 - 12 * tooth;
        },
        color,
      );
      label(c, p, 110, 150, 180, 120, dark);
      break;
    }
    case 'pen': {
      c.fillCapsule(60, 200, 300, 200, 34, color);
      c.fillCapsule(290, 200, 345, 200, 26, hex('#455a64'));
      c.fillRoundRect(205, 186, 60, 28, 6, hex('#e0f7fa'));
      fittedText(c, labelLines(p.name)[0], 200, 270, 300, 4, dark);
      fittedText(c, p.company_name, 200, 312, 300, 2, INK);
      // Returns because the company name is already drawn at y 312; a break would print it again
      // at the bottom.
      return;
    }
    case 'device': {
      c.fillRoundRect(95, 60, 210, 300, 28, hex('#eceff1'));
      c.fillRoundRect(95, 60, 210, 300, 28, color, 0.12);
      c.fillRoundRect(120, 90, 160, 110, 10, hex('#263238'));
      // Both readings are fixed decoration and do not depend on the product.
      c.text('120', 140, 108, 5, hex('#76ff03'));
      c.text('80', 160, 158, 4, hex('#76ff03'));
      c.fillCircle(200, 255, 26, color);
      c.fillCircle(200, 255, 14, light);
      fittedText(c, labelLines(p.name)[0], 200, 300, 180, 3, dark);
      return;
    }
  }
  fittedText(c, p.company_name, 200, 372, 320, 2, INK);
}

/** A product's pack picture, 400 × 400. */
export function drawProduct(p: PictureProduct): Canvas {
  // Hashes the first word alone, so products whose names begin with the same word share a colour,
  // and a product keeps it from one drawing to the next.
  const color = PALETTE[hashText(p.name.split(' ')[0]) % PALETTE.length];
  const c = new Canvas(400, 400);
  c.gradient(0, 0, 400, 400, mix(color, WHITE, 0.9), mix(color, WHITE, 0.75));
  c.fillEllipse(200, 372, 150, 16, [0, 0, 0], 0.12);
  drawShape(c, p, color);
  // Drawn last so that no pack covers it. The letters are 21 pixels high at scale 3, so starting
  // at y 38 centres them on the circle's middle at 48.
  if (p.prescription_required) {
    c.fillCircle(352, 48, 30, hex('#c62828'));
    c.centeredText('RX', 352, 38, 3, WHITE);
  }
  return c;
}

export type PictureType = 'jpg' | 'jpeg' | 'JPG' | 'png' | 'gif';

export function encodePicture(canvas: Canvas, type: PictureType): { bytes: Buffer; contentType: string } {
  if (type === 'png') return { bytes: encodePng(canvas), contentType: 'image/png' };
  if (type === 'gif') return { bytes: encodeGif(canvas), contentType: 'image/gif' };
  // All three JPEG spellings end here and get the same content type.
  return { bytes: encodeJpeg(canvas, 88), contentType: 'image/jpeg' };
}

// ---- banners (SVG) ----

function xml(text: string): string {
  // One pass over the text, so the ampersand of a fresh entity is not escaped again. The pattern
  // matches just the five keys of the map, which is why the lookup can be asserted as present.
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}

const FONT = 'font-family="\'Helvetica Neue\', Helvetica, Arial, sans-serif"';

/** Splits a title into at most two lines of about `width` characters. */
function twoLines(text: string, width: number): string[] {
  if (text.length <= width) return [text];
  const words = text.split(' ');
  let first = '';
  // Fills the first line word by word while it stays within the width; trim drops the leading
  // space before the first word. The second line takes all that is left, whatever its length.
  while (words.length && (first + ' ' + words[0]).trim().length <= width)
    first = (first + ' ' + words.shift()).trim();
  return [first, words.join(' ')];
}

function pills(seed: number, x: number, y: number, scale: number): string {
  // Whole seeds from 0 up give tilts of -30 to 29 degrees. Slide 1 has seed 13, so its first pill
  // leans -17 degrees and its second, with seed 91, 1 degree.
  const angle = (seed % 60) - 30;
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})" opacity="0.9">` +
    `<rect x="-60" y="-24" width="120" height="48" rx="24" fill="#ffffff"/>` +
    `<path d="M0 -24 H36 A24 24 0 0 1 36 24 H0 Z" fill="#ffca28"/></g>`
  );
}

/**
 * Sizes follow from the height. At 500 with a one-line title, the title is 80 high with its
 * baseline at 150 + 88 = 238, and the subtitle's baseline is at 310. A two-line title gets a
 * smaller font and pushes the subtitle down.
 */
function bannerSvg(
  width: number,
  height: number,
  colors: [string, string],
  title: string,
  subtitle: string,
  tag: string,
  seed: number,
): string {
  const lines = twoLines(title, width > 1000 ? 26 : 20);
  const titleSize = Math.round(height * (lines.length > 1 ? 0.13 : 0.16));
  const top = height * 0.3;
  const titleText = lines
    .map(
      (line, i) =>
        `<text x="70" y="${Math.round(top + titleSize * (i + 1) * 1.1)}" font-size="${titleSize}" font-weight="700" fill="#ffffff">${xml(line)}</text>`,
    )
    .join('');
  const subY = Math.round(top + titleSize * lines.length * 1.1 + titleSize * 0.9);
  // The tag's box width is estimated, as nothing here measures text: 0.78 of the font size per
  // character plus 40. "Offer" at height 400 gives 5 × 24 × 0.78 + 40, rounded to 134.
  const tagSize = Math.round(height * 0.06);
  // Later elements cover earlier ones, so text comes after the background and pills. Title,
  // subtitle and tag pass through xml; the tag is uppercased first, since uppercasing afterwards
  // would break its entities.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ${FONT}>` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width - 180}" cy="${height / 2}" r="${height * 0.42}" fill="#ffffff" opacity="0.12"/>` +
    `<circle cx="${width - 90}" cy="${height * 0.15}" r="${height * 0.2}" fill="#ffffff" opacity="0.08"/>` +
    pills(seed, width - 230, height * 0.42, height / 320) +
    pills(seed * 7, width - 130, height * 0.68, height / 420) +
    `<rect x="70" y="${Math.round(height * 0.12)}" width="${Math.round(tag.length * tagSize * 0.78 + 40)}" height="${Math.round(height * 0.1)}" rx="${Math.round(height * 0.05)}" fill="#ffffff" opacity="0.95"/>` +
    `<text x="90" y="${Math.round(height * 0.19)}" font-size="${tagSize}" font-weight="700" fill="${colors[0]}" letter-spacing="2">${xml(tag.toUpperCase())}</text>` +
    titleText +
    `<text x="70" y="${subY}" font-size="${Math.round(titleSize * 0.45)}" fill="#ffffff" opacity="0.92">${xml(subtitle)}</text>` +
    `<text x="${width - 40}" y="${height - 28}" text-anchor="end" font-size="${Math.round(height * 0.055)}" font-weight="700" fill="#ffffff" opacity="0.85" letter-spacing="3">HARVANTA</text>` +
    `</svg>`
  );
}

const BANNER_COLORS: [string, string][] = [
  ['#00796b', '#26a69a'],
  ['#1565c0', '#42a5f5'],
  ['#6a1b9a', '#ab47bc'],
  ['#c62828', '#ef5350'],
  ['#ef6c00', '#ffa726'],
  ['#2e7d32', '#66bb6a'],
];

/**
 * Positions count from 1; 0 would index -1 and find no colours. Subtitles repeat after four slides
 * and colours after six, so slide 5 has the first subtitle on the fifth colour pair.
 */
export function slideSvg(position: number, title: string): string {
  const subtitles = [
    'Over 300 products from trusted brands, checked by our pharmacists',
    'Photograph it in the app and our pharmacists prepare your order',
    'Offer prices on medicines, vitamins and baby care',
    'Medicine reminders that work even when you are offline',
  ];
  return bannerSvg(
    1200,
    500,
    BANNER_COLORS[(position - 1) % BANNER_COLORS.length],
    title,
    subtitles[(position - 1) % subtitles.length],
    'Harvanta Pharmacy',
    position * 13,
  );
}

/**
 * Ids are used without subtracting 1, so rule 1 gets the second colour pair and rule 6 the first.
 * The same id gives the same banner colours and pill tilts each time.
 */
export function offerBannerSvg(ruleId: number, name: string): string {
  return bannerSvg(
    1200,
    400,
    BANNER_COLORS[ruleId % BANNER_COLORS.length],
    name,
    'Limited period offer. T&C apply.',
    'Offer',
    ruleId * 11,
  );
}

/**
 * The shift by 2 gives category 1 the fourth pair, where offer 1 has the second.
 */
export function categoryBannerSvg(id: number, name: string): string {
  return bannerSvg(
    1200,
    360,
    BANNER_COLORS[(id + 2) % BANNER_COLORS.length],
    name,
    'Genuine products, delivered fast',
    'Shop by category',
    id * 5,
  );
}
