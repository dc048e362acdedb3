/*
 * Requests each plain page from an in-memory sandbox and checks that it is HTML, carries its exact
 * title as the heading and contains no script. One sandbox serves all the cases, since the
 * requests only read.
 */
import { afterAll, expect, it } from 'vitest';
import { createSandbox } from '../server';

const sandbox = createSandbox({ db: ':memory:', log: () => undefined });
afterAll(() => sandbox.app.close());

it.each([
  ['/how-to-create-rapid-order', 'How to create a rapid order?'],
  ['/create-a-reminder', 'How to create a Reminder/Scheduling?'],
  ['/terms-n-conditions', 'Terms and Conditions'],
  ['/dev/live-chat', 'Harvanta Live Chat'],
])('%s is a plain page titled %s', async (url, title) => {
  const res = await sandbox.app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  expect(res.body).toContain(`<h1>${title}</h1>`);
  expect(res.body).not.toContain('<script');
});
