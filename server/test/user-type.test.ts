/*
 * Saves a member's user type and checks that a new login returns it, and that an unknown type or
 * another member's id is refused with different error codes. Each test starts its own server, so a
 * saved type can't leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startServer, type TestServer } from './helpers.js';

describe('usersTypeSave.action', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('keeps the chosen type for the next login', async () => {
    server = await startServer();
    const { cookie, id } = await server.login('xinyonghu');
    const saved = await server.post('usersTypeSave.action', { usersId: id, userType: 2 }, cookie);
    expect(saved.body.error).toBe('ok');
    const again = await server.post('checkLoginUsers.action', {
      username: 'xinyonghu',
      userpwd: DEMO_PASSWORD,
      hardid_app: 'device-of-xinyonghu',
      ftype: 'android',
    });
    expect(again.body.result).toMatchObject({ userType: 2 });
  });

  it.each([
    ['an unknown type', { userType: 3 }, '1'],
    ['another member', { userType: 1, usersId: 1 }, '-1'],
  ])('refuses %s', async (_what, fields, error) => {
    server = await startServer();
    const { cookie, id } = await server.login('xinyonghu');
    // The row's fields are spread last, so a usersId in the row replaces the member's own.
    const reply = await server.post('usersTypeSave.action', { usersId: id, ...fields }, cookie);
    expect(reply.body.error).toBe(error);
  });
});
