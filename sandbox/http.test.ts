/*
 * Pins down how form bodies turn into nested records and lists, and how query strings turn into
 * flat texts, including malformed, empty and repeated input.
 */
import { describe, expect, it } from 'vitest';
import { parseForm, parseQuery } from './http';

describe('parseForm', () => {
  // A row holds the test name, the body and the expected record; the name fills the %s of the
  // title.
  it.each([
    ['flat pairs', 'quote=123&customer=7', { quote: '123', customer: '7' }],
    [
      'a list of records with encoded brackets',
      'quote=123&product%5B0%5D%5Bproduct_id%5D=45&product%5B0%5D%5Bqty%5D=1&product%5B1%5D%5Bproduct_id%5D=46',
      { quote: '123', product: [{ product_id: '45', qty: '1' }, { product_id: '46' }] },
    ],
    ['plain brackets', 'a[x][y]=1&a[x][z]=2', { a: { x: { y: '1', z: '2' } } }],
    ['a null first element leaves a hole', '&b%5B1%5D=5&a=1', { b: [null, '5'], a: '1' }],
    ['empty segments are skipped', '&a=1&&b=2&', { a: '1', b: '2' }],
    ['plus stays a plus, %20 is a blank', 'q=a+b%20c', { q: 'a+b c' }],
    ['UTF-8 escapes', 'name=%E0%A4%86%E0%A4%B6%E0%A4%BE&city=M%C3%BCnchen', { name: 'आशा', city: 'München' }],
    ['a name without a value', 'flag&x=', { flag: '', x: '' }],
    ['a malformed escape is kept', 'v=100%25&w=%zz', { v: '100%', w: '%zz' }],
    ['a later pair wins', 'a=1&a=2', { a: '2' }],
    ['[] appends', 'ids[]=4&ids[]=9', { ids: ['4', '9'] }],
    ['non-index keys stay a record', 'm[10x]=1&m[2]=2', { m: { '10x': '1', '2': '2' } }],
    ['an empty body', '', {}],
  ])('%s', (_name, body, expected) => {
    // toEqual treats a missing key and an undefined one alike, but the null of a skipped list
    // position has to be there.
    expect(parseForm(body)).toEqual(expected);
  });

  it('ignores names that would reach the prototype', () => {
    const parsed = parseForm('__proto__[polluted]=1&a[__proto__][x]=2&ok=1');
    expect(parsed).toEqual({ ok: '1' });
    // A new literal inherits from Object.prototype, so a polluted prototype would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('parseQuery', () => {
  it('decodes flat parameters the way the app encodes them', () => {
    // %2C is decoded while the plus after it stays, unlike in URLSearchParams.
    expect(parseQuery('category=welcome&userId=101&message=Welcome%20to%20Harvanta%2C+now')).toEqual({
      category: 'welcome',
      userId: '101',
      message: 'Welcome to Harvanta,+now',
    });
  });
});
