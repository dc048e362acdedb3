// A misspelt controller or page name in the screen table would only show when a customer opens that
// screen; this walks every row whose page is built.
import { expect, test } from 'vitest';
import { hasView, loadController, loadPage } from './screens';
import { STATES } from './states';

const built = [...STATES.values()].filter((s) => hasView(s.page));

test('most of the screen table is built', () => {
  expect(built.length).toBeGreaterThan(30);
});

test.each(built.map((s) => [s.name, s] as const))(
  '%s: page has a default view and its controller exists',
  async (_, state) => {
    const page = await loadPage(state.page);
    expect(typeof page.default).toBe('function');
    if (state.controller) {
      const Ctrl = await loadController(state.controller);
      expect(Ctrl.name).toBe(state.controller);
    }
  },
);
