/*
 * Sends pictures as multipart forms to a fresh server for each test and checks the reply, the
 * stored file, its database row and the way it is served. Refusals are checked by comparing the
 * list of stored pictures before and after the request. The test pictures are only a signature
 * with filler bytes, which is enough because the upload is judged by its first bytes, not by its
 * name or declared type.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '../src/actions/upload.js';
import { multipartBody, replyOf, startServer, type TestServer } from './helpers.js';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7), Buffer.from([0xff, 0xd9])]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 1)]);

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * Without a cookie the header is left out entirely, which is how the tests send a request with no
 * session.
 */
async function upload(file: Parameters<typeof multipartBody>[1], fields: Record<string, string> = {}, cookie?: string) {
  const { payload, contentType } = multipartBody(fields, file);
  return replyOf(
    await server.app.inject({
      method: 'POST',
      url: '/app/UpLoadAppFile.action',
      headers: { 'content-type': contentType, ...(cookie ? { cookie } : {}) },
      payload,
    }),
  );
}

/** The stored pictures; the demo data holds some from the start. */
const storedPictures = () => {
  const folder = join(server.dataDir, 'upload', 'images');
  // The recursive listing holds folders as well as files, so a day folder left behind by a refused
  // upload would show too. Sorting makes two listings comparable, as the directory order isn't
  // guaranteed.
  return existsSync(folder) ? readdirSync(folder, { recursive: true }).map(String).sort() : [];
};

const STORED_PATH = /^upload\/images\/20240501\/[0-9a-f]{32}\.(jpg|png)$/;

describe('UpLoadAppFile.action', () => {
  // Both rows are sent as photo.gif with type image/gif, so the expected jpg or png can only come
  // from the content.
  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', PNG, 'png'],
  ])('stores a %s under a name of its own and serves it below the file base', async (_kind, content, extension) => {
    const { cookie, id } = await server.login('chezhu');
    const reply = await upload(
      { name: 'photo.gif', type: 'image/gif', content },
      { usersId: String(id), tid: '0' },
      cookie,
    );
    expect(reply.body.error).toBe('ok');
    const path = reply.body.result as string;
    expect(path).toMatch(STORED_PATH);
    expect(path.endsWith(`.${extension}`)).toBe(true);
    // The returned path is relative to the data folder, and with a slash in front it is also the
    // URL used below.
    expect(readFileSync(join(server.dataDir, path))).toEqual(content);
    expect(await server.app.repos.uploads.byPath(path)).toMatchObject({ memberId: id, tid: 0, bytes: content.length });

    const served = await server.app.inject({ method: 'GET', url: `/${path}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(content);
    // Tells browsers to keep to the declared content type instead of guessing one from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('needs no fields beside the file (picture choosers)', async () => {
    const { cookie } = await server.login('huozhu');
    expect((await upload({ name: 'a.jpg', content: JPEG }, {}, cookie)).body.error).toBe('ok');
  });

  it('never builds a path from the client file name', async () => {
    const { cookie } = await server.login('chezhu');
    const reply = await upload({ name: '../../../escape.jpg', content: JPEG }, {}, cookie);
    expect(reply.body.result).toMatch(STORED_PATH);
    // Joined to upload/images, the client's name would land one level above the data folder, which
    // is checked here. Joined to the day folder it would land in the data folder itself, which the
    // exact listing below catches.
    expect(existsSync(join(server.dataDir, '..', 'escape.jpg'))).toBe(false);
    // On SQLite the database and its two side files lie in the data folder; on PostgreSQL only the
    // upload folder is expected. The names are in sorted order to match the listing.
    const databaseFiles = server.database.url ? [] : ['platform.db', 'platform.db-shm', 'platform.db-wal'];
    expect(readdirSync(server.dataDir).sort()).toEqual([...databaseFiles, 'upload']);
  });

  // Each row breaks one rule. The oversized file starts with the valid JPEG and exceeds the limit
  // by just that picture's 206 bytes, so its size is the only reason to refuse it.
  it.each([
    [
      'a text file named .jpg',
      { name: 'note.jpg', type: 'image/jpeg', content: Buffer.from('hello, not a picture') },
      '只能上传JPG或PNG格式的图片',
    ],
    ['an empty file', { name: 'empty.png', content: Buffer.alloc(0) }, '只能上传JPG或PNG格式的图片'],
    [
      'a file over 5 MiB',
      { name: 'big.jpg', content: Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]) },
      '图片不能超过5MB',
    ],
    ['a file in another part', { field: 'image', name: 'a.jpg', content: JPEG }, '请把文件放在file字段上传'],
    ['no file at all', undefined, '请选择要上传的图片'],
    [
      'two files',
      [
        { name: 'a.jpg', content: JPEG },
        { name: 'b.jpg', content: JPEG },
      ],
      '一次只能上传一个文件',
    ],
  ])('refuses %s and stores nothing', async (_name, file, message) => {
    const { cookie } = await server.login('chezhu');
    const before = storedPictures();
    const reply = await upload(file, {}, cookie);
    expect(reply.body).toEqual({ error: '1', message, result: '' });
    expect(storedPictures()).toEqual(before);
  });

  // A missing or foreign session answers "-1", unlike the "1" of a refused file. The second upload
  // has a valid session, but names the shipper while the cookie is the owner's.
  it('answers "-1" without a session, and for another member\'s usersId', async () => {
    const before = storedPictures();
    expect((await upload({ name: 'a.jpg', content: JPEG })).body.error).toBe('-1');
    const owner = await server.login('chezhu');
    const shipper = await server.login('huozhu');
    expect(
      (await upload({ name: 'a.jpg', content: JPEG }, { usersId: String(shipper.id) }, owner.cookie)).body.error,
    ).toBe('-1');
    expect(storedPictures()).toEqual(before);
  });

  it('refuses a form post without a file body', async () => {
    const { cookie } = await server.login('chezhu');
    expect((await server.post('UpLoadAppFile.action', { usersId: '1' }, cookie)).body).toMatchObject({
      error: '1',
      message: '请以multipart表单上传文件',
    });
  });
});
