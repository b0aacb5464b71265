/*
 * Checks voice uploads in two steps: first the AMR check directly on byte buffers, then the whole
 * request, with the stored clip, its MP3 and the database row. One server and one generated clip
 * serve all tests, so files stored by one test are still there in the next. Refusals are therefore
 * judged by comparing listings, not by an empty folder.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_VOICE_BYTES } from '../src/actions/voice.js';
import { checkAmrNb } from '../src/media/amr.js';
import { multipartBody, replyOf, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let clip: Buffer;
beforeAll(async () => {
  server = await startServer();
  // One second of a spoken-like tone, made with the same codec that reads it.
  const samples = new Float32Array(8000);
  // A 300 Hz tone at 8000 samples a second. The second sine swells it from silence to a peak of
  // 0.4 at sample 4000 and back to silence at the end.
  for (let i = 0; i < samples.length; i++)
    samples[i] = 0.4 * Math.sin((2 * Math.PI * 300 * i) / 8000) * Math.sin((Math.PI * i) / 8000);
  clip = await server.app.voiceTranscoder.encodeAmr(samples);
});
afterAll(() => server.close());

async function upload(file: Parameters<typeof multipartBody>[1], fields: Record<string, string>, cookie?: string) {
  const { payload, contentType } = multipartBody(fields, file);
  return replyOf(
    await server.app.inject({
      method: 'POST',
      url: '/app/usersVoiceUpfile.action',
      headers: { 'content-type': contentType, ...(cookie ? { cookie } : {}) },
      payload,
    }),
  );
}

/**
 * A function, because the server and its data folder exist only once the setup hook has run.
 */
const voiceFolder = () => join(server.dataDir, 'upload', 'video');
const storedFiles = () =>
  existsSync(voiceFolder()) ? readdirSync(voiceFolder(), { recursive: true }).map(String) : [];

describe('AMR-NB check', () => {
  it('reads the fixture as a second of 20 ms frames', () => {
    const check = checkAmrNb(clip);
    // 49 frames of 20 ms make 980 ms, slightly under the 1000 ms of samples put in.
    expect(check).toMatchObject({ ok: true, frames: 49, durationMs: 980 });
  });

  // AMR-WB shares the first five characters with the narrow-band magic, so the check must include
  // the line break. In a frame header the type is four bits after the first: 0x4c gives 9 and 0x7c
  // gives 15, no data. 0x3d gives type 7 with its lowest padding bit set, and the 31 bytes after
  // it fill the frame, leaving the padding as the only fault.
  it.each([
    ['AMR-WB', Buffer.from('#!AMR-WB\n\x3c' + 'x'.repeat(40), 'latin1'), 'not-amr'],
    ['a picture', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'not-amr'],
    [
      'a reserved frame type',
      Buffer.concat([Buffer.from('#!AMR\n', 'latin1'), Buffer.from([0x4c]), Buffer.alloc(20)]),
      'damaged',
    ],
    [
      'set padding bits',
      Buffer.concat([Buffer.from('#!AMR\n', 'latin1'), Buffer.from([0x3d]), Buffer.alloc(31)]),
      'damaged',
    ],
    ['the magic line alone', Buffer.from('#!AMR\n', 'latin1'), 'silent'],
    ['no-data frames only', Buffer.from('#!AMR\n\x7c\x7c\x7c', 'latin1'), 'silent'],
  ])('refuses %s', (_name, content, reason) => {
    expect(checkAmrNb(content)).toEqual({ ok: false, reason });
  });

  it('leaves out a last frame cut short', () => {
    // Five bytes less spoil only the last frame: 48 of 49 are left, and the clip is still
    // accepted.
    expect(checkAmrNb(clip.subarray(0, clip.length - 5))).toMatchObject({ ok: true, frames: 48 });
  });
});

describe('usersVoiceUpfile.action', () => {
  it('stores the clip under a name of its own with an MP3 of the same name beside it', async () => {
    const shipper = await server.login('huozhu');
    const reply = await upload(
      { name: '../../a.amr', type: 'audio/amr', content: clip },
      { usersId: String(shipper.id) },
      shipper.cookie,
    );
    expect(reply.body).toEqual({ error: 'ok', message: '语音已上传，客服将尽快为您发布', result: '' });

    // The reply carries no path, so the stored names are read from the member's voice offers.
    const [stored] = await server.app.repos.voiceOffers.ofMember(shipper.id);
    expect(stored!.amrPath).toMatch(/^upload\/video\/20240501\/[0-9a-f]{32}\.amr$/);
    expect(stored!.mp3Path).toBe(stored!.amrPath.replace(/\.amr$/, '.mp3'));
    expect(readFileSync(join(server.dataDir, stored!.amrPath))).toEqual(clip);
    const mp3 = readFileSync(join(server.dataDir, stored!.mp3Path));
    // An MPEG audio frame header: sync bits, then MPEG 2.5 layer III (8 kHz).
    expect([mp3[0], mp3[1]! & 0xfe]).toEqual([0xff, 0xe2]);
    expect(mp3.length).toBeGreaterThan(1000);
    expect(existsSync(join(server.dataDir, '..', 'a.amr'))).toBe(false);

    const served = await server.app.inject({ method: 'GET', url: `/${stored!.mp3Path}` });
    expect([served.statusCode, served.rawPayload.length]).toEqual([200, mp3.length]);
  });

  // Contents are functions because this table is built before the setup hook has made the clip.
  // The long clip adds 9000 no-data frames of one byte: 9000 × 20 ms is 180 s, and the 0.98 s of
  // the clip takes it over the limit while the file stays small.
  it.each([
    [
      'a picture',
      () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      '只能上传AMR格式的语音，请用发布页的“按住说话发布”录制',
    ],
    ['an empty recording', () => Buffer.from('#!AMR\n', 'latin1'), '没有录到声音，请按住按钮说话后再松开'],
    [
      'a damaged recording',
      () => Buffer.concat([Buffer.from('#!AMR\n', 'latin1'), Buffer.from([0x4c]), Buffer.alloc(20)]),
      '语音文件已损坏，请重新录制',
    ],
    ['a file over 1 MB', () => Buffer.concat([clip, Buffer.alloc(MAX_VOICE_BYTES)]), '语音文件不能超过1MB，请分段录制'],
    ['a clip over 3 minutes', () => Buffer.concat([clip, Buffer.alloc(9000, 0x7c)]), '语音不能超过3分钟，请分段录制'],
    ['no file', undefined, '没有收到语音，请重新录制'],
  ])('refuses %s and stores nothing', async (_name, content, message) => {
    const owner = await server.login('chezhu');
    const before = storedFiles();
    const file = content ? { name: 'a.amr', content: content() } : undefined;
    expect((await upload(file, { usersId: String(owner.id) }, owner.cookie)).body).toEqual({
      error: '1',
      message,
      result: '',
    });
    expect(storedFiles()).toEqual(before);
    // Holds only as long as no test on this shared server stores a clip for this member; the
    // successful upload above uses the other one.
    expect(await server.app.repos.voiceOffers.ofMember(owner.id)).toEqual([]);
  });

  it('needs the session of the member it names', async () => {
    const owner = await server.login('chezhu');
    const shipper = await server.login('huozhu');
    // First no session at all, then a valid session of a member other than the one named.
    expect((await upload({ name: 'a.amr', content: clip }, { usersId: String(owner.id) })).body.error).toBe('-1');
    expect(
      (await upload({ name: 'a.amr', content: clip }, { usersId: String(shipper.id) }, owner.cookie)).body.error,
    ).toBe('-1');
  });
});
