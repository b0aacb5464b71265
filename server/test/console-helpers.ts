import { CONSOLE_API, CONSOLE_HEADER } from '../src/console/define-console-action.js';
import { totpCode, totpStep, TOTP_STEP_MS } from '../src/console/totp.js';
import { DEMO_PASSWORD, DEMO_TOTP_SECRET, replyOf, type Reply, type TestServer } from './helpers.js';

/** Posts a console action as the console's page does: the form, its header, the staff cookie. */
export async function consolePost<R = unknown>(
  server: TestServer,
  name: string,
  fields: Record<string, string | number> = {},
  cookie?: string,
  headers: Record<string, string> = { [CONSOLE_HEADER]: '1' },
): Promise<Reply<R>> {
  return replyOf<R>(
    await server.app.inject({
      method: 'POST',
      url: CONSOLE_API + name,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers, ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    }),
  );
}

/** The authenticator's code now; moves the clock on a step first, since a code logs in once. */
export function freshCode(server: TestServer, secret = DEMO_TOTP_SECRET): string {
  server.clock.advance(TOTP_STEP_MS);
  return totpCode(secret, totpStep(server.clock.now()));
}

/** Logs a demo staff member in and returns the staff cookie. */
export async function staffLogin(server: TestServer, username: string): Promise<string> {
  const reply = await consolePost(server, 'login', { username, password: DEMO_PASSWORD, code: freshCode(server) });
  if (reply.body.error !== 'ok' || !reply.setCookie)
    throw new Error(`staff login failed: ${JSON.stringify(reply.body)}`);
  return reply.setCookie;
}
