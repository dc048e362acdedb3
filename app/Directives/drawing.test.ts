import { describe, expect, it } from 'vitest';
import { canvasSize, stampRect, toCanvasPixels } from './drawing';

const CHECK = { width: 96, height: 80 };

describe('the marking canvas', () => {
  it.each([
    ['a square picture on a 360 wide window', 360, { width: 300, height: 300 }, { width: 360, height: 360 }],
    ['a portrait picture', 360, { width: 300, height: 400 }, { width: 360, height: 480 }],
    ['a landscape picture', 390, { width: 1200, height: 900 }, { width: 390, height: 293 }],
    ['a picture without size stays square', 360, { width: 0, height: 0 }, { width: 360, height: 360 }],
    // Past the longest side the browser draws: the tallest canvas in the picture's proportions.
    ['a 1 by 300 picture', 390, { width: 1, height: 300 }, { width: 55, height: 16384 }],
    [
      'a picture just within the longest side',
      390,
      { width: 10, height: 420 },
      { width: 390, height: 16380 },
    ],
    ['a very wide picture', 390, { width: 3000, height: 1 }, { width: 390, height: 1 }],
    // Past the most pixels a canvas may hold (a 4000 wide window).
    ['a tall picture on a wide window', 4000, { width: 1, height: 4 }, { width: 2048, height: 8192 }],
  ])('%s', (_n, windowWidth, picture, size) => {
    expect(canvasSize(windowWidth, picture)).toEqual(size);
  });

  it('stamps a twentieth of the canvas wide, in the check mark’s proportions: 18 pixels on 360', () => {
    const r = stampRect({ x: 180, y: 180 }, 360, CHECK);
    expect(r).toEqual({ x: 171, y: 172.5, width: 18, height: 15 });
  });

  it.each([
    // Shown at its own size, 20 pixels from the window's left and 100 from its top.
    [
      'shown at its own size',
      { x: 200, y: 280 },
      { left: 20, top: 100, width: 360, height: 360 },
      360,
      360,
      180,
      180,
    ],
    // 390 by 780 pixels shown 300 by 600 (a tall picture on a short screen), centred with 45 left over.
    [
      'shown scaled down',
      { x: 195, y: 356 },
      { left: 45, top: 56, width: 300, height: 600 },
      390,
      780,
      195,
      390,
    ],
    [
      'a click at the shown corner',
      { x: 45, y: 56 },
      { left: 45, top: 56, width: 300, height: 600 },
      390,
      780,
      0,
      0,
    ],
  ])('a touch %s lands on the matching pixel', (_n, client, rect, cw, ch, x, y) => {
    expect(toCanvasPixels(client, rect, { width: cw, height: ch })).toEqual({ x, y });
  });

  it('the stamp is centred on the touched pixel of a scaled canvas', () => {
    // Canvas 390 by 780 shown at 300 by 600; the finger at the shown canvas's point (150, 300).
    const at = toCanvasPixels(
      { x: 150 + 45, y: 300 + 56 },
      { left: 45, top: 56, width: 300, height: 600 },
      {
        width: 390,
        height: 780,
      },
    );
    const r = stampRect(at, 390, CHECK);
    expect(r.x + r.width / 2).toBeCloseTo(195);
    expect(r.y + r.height / 2).toBeCloseTo(390);
    expect(r.width).toBeCloseTo(19.5);
  });
});
