import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TILES } from '../../Controllers/home/HomeCtrl';

const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public');
/** The tiles show their pictures at 76 × 76 (homeScreen.css). */
const SHOWN = 76;

describe('home tile pictures', () => {
  it.each(TILES.map((t) => t.picture))('%s is a PNG at twice its shown size', (picture) => {
    const bytes = fs.readFileSync(path.join(PUBLIC_DIR, picture));
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }).toEqual({
      width: 2 * SHOWN,
      height: 2 * SHOWN,
    });
  });

  it('are shown at the size the test assumes', () => {
    const css = fs.readFileSync(
      path.join(path.dirname(fileURLToPath(import.meta.url)), 'homeScreen.css'),
      'utf8',
    );
    expect(css).toMatch(new RegExp(`\\.tile-picture \\{[^}]*width: ${SHOWN}px;[^}]*height: ${SHOWN}px;`));
  });
});
