// Helpers for the sandbox's own tests: a fresh in-memory sandbox and calls as the app sends them.
import { createSandbox, type SandboxOptions } from './server';

export const APP_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

export function testSandbox(options: Partial<SandboxOptions> = {}) {
  const lines: string[] = [];
  const sandbox = createSandbox({ db: ':memory:', log: (line) => lines.push(line), ...options });
  const { app } = sandbox;

  /** POSTs a JSON text body to the action endpoint, labelled as a form like the app does. */
  async function action(body: Record<string, unknown>, path = '/webapi/api_services.php') {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': APP_CONTENT_TYPE },
      payload: JSON.stringify(body),
    });
    return { status: res.statusCode, body: res.json() as Record<string, any> };
  }

  return { ...sandbox, lines, action };
}
