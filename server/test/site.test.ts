/*
 * Checks what the server offers a client at its start: the site information with its pictures, the
 * report of a member's position, and the built client files. The shared server has a fixed public
 * address, so the address in the site information can be compared exactly. Tests that need other
 * settings start a second server and close it themselves, because the hook after each test closes
 * just the shared one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SYSTEM_INFO_FIELDS, cutLocalhosts } from '@freight/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer({ publicUrl: 'http://192.0.2.10:8080/' });
});
afterEach(() => server.close());

describe('sysSiteShow.action', () => {
  it('answers all eleven fields by GET and by POST', async () => {
    for (const reply of [await server.get('sysSiteShow.action'), await server.post('sysSiteShow.action')]) {
      expect(reply.body.error).toBe('ok');
      const info = reply.body.result;
      // Sorting both sides leaves the order of fields open but fails on a missing or an extra one.
      expect(Object.keys(info).sort()).toEqual([...SYSTEM_INFO_FIELDS].sort());
      for (const field of SYSTEM_INFO_FIELDS) expect(typeof info[field]).toBe('string');
      expect(info.tel).toBe('400-600-8000');
      // The second address is there for the client to cut away.
      expect(info.localhosts).toMatch(/^http:\/\/192\.0\.2\.10:8080\/;./);
      expect(cutLocalhosts(info.localhosts)).toBe('http://192.0.2.10:8080/');
    }
  });

  it('serves the share pictures it names', async () => {
    const info = (await server.get('sysSiteShow.action')).body.result as { imgUrl: string };
    // The field holds several paths joined by semicolons, without a leading slash.
    for (const path of info.imgUrl.split(';')) {
      const picture = await server.app.inject({ method: 'GET', url: `/${path}` });
      expect(picture.statusCode).toBe(200);
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
      // that a real picture came back.
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('answers empty texts on a database made without demo data', async () => {
    const plain = await startServer({ demo: false });
    const info = (await plain.get('sysSiteShow.action')).body.result;
    expect(Object.values(info)).toEqual(SYSTEM_INFO_FIELDS.map(() => ''));
    expect(await plain.app.repos.members.count()).toBe(0);
    await plain.close();
  });
});

describe('updateLon.action', () => {
  it("stores the member's last position and device description", async () => {
    const { cookie, id } = await server.login('chezhu');
    // Moves the clock after the login, so that the stored time must be that of the report.
    server.clock.advance(5000);
    const reply = await server.post(
      'updateLon.action',
      { lon: '117.000923', lat: '36.675807', usersId: id, ftype: 'ios', ftypeInfo: '手机型号:iPhone;版本号:17.4' },
      cookie,
    );
    expect(reply.body).toEqual({ error: 'ok', message: '', result: '' });
    expect(await server.app.repos.members.byId(id)).toMatchObject({
      lon: 117.000923,
      lat: 36.675807,
      positionAt: server.clock.now(),
      ftype: 'ios',
      ftypeInfo: '手机型号:iPhone;版本号:17.4',
    });
  });

  it('accepts a report without the device description', async () => {
    const { cookie, id } = await server.login('chezhu');
    // Zero and a negative number are valid coordinates; a latitude of 0 must be stored as 0, not
    // taken for a missing value.
    const reply = await server.post('updateLon.action', { lon: '-0.5', lat: '0', usersId: id, ftype: 'web' }, cookie);
    expect(reply.body.error).toBe('ok');
    expect(await server.app.repos.members.byId(id)).toMatchObject({ lon: -0.5, lat: 0, ftypeInfo: '' });
  });
});

describe('the client files', () => {
  it('serves the built client at /', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'freight-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    const withClient = await startServer({ clientDir });
    const page = await withClient.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>client</title>');
    // The server is closed before the folder it serves from is removed.
    await withClient.close();
    rmSync(clientDir, { recursive: true, force: true });
  });
});
