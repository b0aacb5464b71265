/*
 * Checks that a WebSocket upgrade is tied to the member of the session cookie. A probe route added
 * through `extend` replies with the username that `memberOfRequest` finds, and a real client
 * connects to it over a listening port.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { memberOfRequest } from '../src/auth/sessions.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer | undefined;
// The server is started inside the test, so it may still be undefined here if starting failed.
afterEach(() => server?.close());

/** The probe's first message, or the HTTP status of a refused upgrade. */
function firstMessage(url: string, cookie?: string): Promise<string | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, cookie ? { headers: { cookie } } : {});
    socket.once('message', (data) => {
      resolve(String(data));
      socket.close();
    });
    // With a listener for this event, ws hands over the refused response instead of raising an
    // error, so the HTTP status becomes the result.
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', reject);
  });
}

describe('memberOfRequest on a WebSocket upgrade', () => {
  it('knows the member of the session cookie; without one no channel route is reached', async () => {
    server = await startServer({
      // A probe channel of this test: channels call memberOfRequest the same way on their upgrade.
      extend: (app) =>
        app.register(async (scope) => {
          scope.get('/websocket/probe', { websocket: true }, async (socket, request) => {
            socket.send(String((await memberOfRequest(request))?.username ?? 'nobody'));
          });
        }),
    });
    const { cookie } = await server.login('huozhu');
    // Port 0 lets the system choose a free port, which is read back from the address afterwards.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const url = `ws://127.0.0.1:${port}/websocket/probe`;

    expect(await firstMessage(url, cookie)).toBe('huozhu');
    // A 401 rather than the text `nobody` shows that the refusal came before the route's handler
    // ran.
    expect(await firstMessage(url)).toBe(401);
    expect(await firstMessage(url, 'fsid=forged')).toBe(401);
  });
});
