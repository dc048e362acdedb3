/*
 * Checks that the screen table is keyed by each row's own name, and that an unknown name is
 * refused both by the type checker and, at run time, by `stateByName`.
 */
import { expect, test } from 'vitest';
import { STATES, stateByName, type StateName } from './states';

test('every screen name begins with "layout." and names its own row', () => {
  for (const [name, state] of STATES) {
    expect(name.startsWith('layout.')).toBe(true);
    expect(state.name).toBe(name);
  }
});

test('a misspelt screen name fails the type check and, were it forced, the lookup', () => {
  const cart: StateName = 'layout.cart';
  expect(stateByName(cart).page).toBe('order/my_cart');
  // @ts-expect-error "layout.carts" is not a row of the screen-state table
  expect(() => stateByName('layout.carts')).toThrow('Unknown screen state: layout.carts');
});
