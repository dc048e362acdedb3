import { describe, expect, test } from 'vitest';
import { chevronForward, heart, heartOutline } from 'ionicons/icons';
import { maskable } from './productRowView';

/** The picture's element of the given tag, as its attributes. */
function element(picture: string, tag: string): Record<string, string> {
  const found = new RegExp(`<${tag}\\s([^>]*?)/?>`).exec(picture);
  if (!found) throw new Error(`no <${tag}> in ${picture}`);
  return Object.fromEntries([...found[1].matchAll(/([\w-]+)='([^']*)'/g)].map((m) => [m[1], m[2]]));
}

describe('an icon drawn as a mask draws what the icon component draws', () => {
  test.each([
    // A stroke with its width written on the path, and no fill.
    ['chevron-forward', chevronForward, { stroke: 'black' }, { fill: 'none', 'stroke-width': '48px' }],
    // A stroke with the set's own width.
    ['heart-outline', heartOutline, { stroke: 'black' }, { fill: 'none', 'stroke-width': '32' }],
    // A filled shape.
    ['heart', heart, { stroke: 'black' }, {}],
  ])('%s', (_name, picture, root, path) => {
    const drawn = maskable(picture);
    expect(drawn).not.toContain('class=');
    expect(element(drawn, 'svg')).toMatchObject(root);
    expect(element(drawn, 'path')).toMatchObject(path);
  });
});
