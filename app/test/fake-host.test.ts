/*
 * Exercises the fake host the way an app test would: create it, script answers or play outside
 * events, then check what the caller received and what was recorded. Each test creates its own
 * host, so no answers, calls or handlers carry over. Where the answer is delivered by hand, the
 * request is made first and its promise kept, because it settles only after the delivery.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, success } from '../src/platform/result.js';
import { createFakeHost, fakePicture, rawReply } from './fake-host.js';

const site = 'http://h/app/sysSiteShow.action';

describe('fake host', () => {
  it('answers HTTP from its script: once-answers first, then the standing reply, else the request waits', async () => {
    const { http } = createFakeHost();
    http.reply('sysSiteShow.action', { error: 'ok', message: '', result: {} });
    // Registered after the standing reply yet served before it; the two once-answers come out in
    // the order they were added.
    http.replyOnce('sysSiteShow.action', rawReply('<html>502</html>', 502));
    // A scripted null is an answer of its own and resolves as null; it does not mean that nothing
    // is scripted.
    http.replyOnce('sysSiteShow.action', null);
    const ask = () => http.request({ method: 'GET', url: site, timeoutMs: 20_000 });
    await expect(ask()).resolves.toEqual({ status: 502, body: '<html>502</html>' });
    await expect(ask()).resolves.toBeNull();
    await expect(ask()).resolves.toEqual({ status: 200, body: '{"error":"ok","message":"","result":{}}' });

    // No reply is set for this action, so the request stays in `pending` until `respond` computes
    // an answer from its form.
    const waiting = http.request({
      method: 'POST',
      url: 'http://h/app/updateLon.action',
      form: { lon: '1' },
      timeoutMs: 1,
    });
    expect(http.pending).toHaveLength(1);
    await http.respond('updateLon.action', (request) => ({ error: 'ok', echo: request.form?.['lon'] }));
    await expect(waiting).resolves.toEqual({ status: 200, body: '{"error":"ok","echo":"1"}' });
    expect(http.sent('sysSiteShow.action')).toHaveLength(3);
    expect(http.last()?.form).toEqual({ lon: '1' });
  });

  it('matches an action by its whole name, not by a part of it', async () => {
    const { http } = createFakeHost();
    http.reply('usersSearchlist.action', { error: 'ok' });
    // The promise is dropped with `void` because nothing ever answers it; the entry in `pending`
    // proves that the scripted reply was not used.
    void http.request({ method: 'POST', url: 'http://h/app/msgGroupUsersSearchlist.action', form: {}, timeoutMs: 1 });
    expect(http.pending).toHaveLength(1);
  });

  it('lets the test play the server side of a channel', () => {
    const { sockets } = createFakeHost();
    const channel = sockets.openReconnecting('ws://h/websocket/talk/1/2/3/wsTalk');
    const seen: string[] = [];
    channel.listen({
      onOpen: () => seen.push('open'),
      onMessage: (text) => seen.push(text),
      onClose: ({ willRetry }) => seen.push(`close ${willRetry}`),
    });
    // A send before the server opens returns false and lands in `unsent`. It is not queued: after
    // both opens `sent` still holds only 'hi'.
    expect(channel.send('early')).toBe(false);
    sockets.last().serverOpen();
    sockets.last().deliver('frame');
    // A drop reports willRetry true and puts the channel back to 'connecting'; the same channel
    // object then opens a second time.
    sockets.last().drop();
    expect(channel.state()).toBe('connecting');
    sockets.last().serverOpen();
    channel.send('hi');
    channel.close();
    // Closing by the owner leaves no entry here, so `onClose` was called for the drop alone.
    expect(seen).toEqual(['open', 'frame', 'close true', 'open']);
    expect(channel).toMatchObject({ sent: ['hi'], unsent: ['early'], closedByOwner: true });
    expect(() => sockets.last().deliver('late')).toThrow(/closed/);
  });

  it('starts with the given storage, device and position, and records what the app asks', async () => {
    const host = createFakeHost({
      storage: { uid: '7' },
      device: { systemType: 'ios' },
      position: { lon: 122, lat: 37 },
    });
    expect(host.storage.get('uid')).toBe('7');
    expect(host.device.info().systemType).toBe('ios');
    const options = { accuracyM: 100, distanceFilterM: 1, timeoutMs: 10_000 };
    await expect(host.location.fix(options)).resolves.toEqual(success({ lon: 122, lat: 37 }));
    // `next` goes ahead of the standing position for the call that follows.
    host.location.fixes.next(failure('denied'));
    await expect(host.location.fix(options)).resolves.toMatchObject({ ok: false, reason: 'denied' });
    expect(host.location.calls).toEqual([
      { op: 'fix', args: [options] },
      { op: 'fix', args: [options] },
    ]);
  });

  it('delivers pictures, recordings, speech, back presses and push taps when the test says', async () => {
    const host = createFakeHost();
    // Not awaited yet: the camera has no standing answer, so awaiting here would block before
    // `deliver` is reached.
    const taken = host.pictures.take({ quality: 100, width: 960, editable: true, saveToAlbum: false });
    host.pictures.camera.deliver(success(fakePicture()));
    await expect(taken).resolves.toMatchObject({ ok: true, value: { fileName: 'camera-1.jpg' } });

    await host.recorder.start({ fileName: 'a.amr' });
    // Set after `start` on purpose: the duration is read when `stop` builds its answer.
    host.recorder.durationMs = 10_000;
    await expect(host.recorder.stop()).resolves.toMatchObject({
      ok: true,
      value: { fileName: 'a.amr', durationMs: 10_000 },
    });

    const progress = vi.fn();
    await host.speech.speak('你好', { language: 'zh-CN', onProgress: progress });
    expect(progress).toHaveBeenCalledWith(100);

    const back = vi.fn();
    host.lifecycle.onBack(() => back('root'));
    const remove = host.lifecycle.onBack(() => back('top'));
    host.lifecycle.back();
    // Only the handler registered last hears a back press, so removing it uncovers 'root'.
    remove();
    host.lifecycle.back();
    expect(back.mock.calls).toEqual([['top'], ['root']]);

    const tapped = vi.fn();
    host.push.onTap(tapped);
    host.push.tap({ title: '公告' });
    expect(tapped).toHaveBeenCalledWith({ title: '公告', content: '', extra: {} });
  });
});
