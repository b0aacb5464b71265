/*
 * Exercises both picture choosers against a fake host whose camera and album answers are queued or
 * held back, and whose uploads get scripted replies. `openOver` builds the scene for each test: an
 * opener screen exposing a `receiveHeadImg` spy, with the chooser pane over it. The tests then
 * drive the pane object directly and look at the host calls and requests made, at whether the spy
 * got the path, and at whether the pane is still open. The two groups differ in how a failed
 * upload ends: the cropping chooser closes, the plain one stays until tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_TIMEOUT_MS } from '../../core/gateway/gateway.js';
import { failure, success } from '../../platform/result.js';
import { fakePicture } from '../../../test/fake-host.js';
import { createTestApp, settle, type TestApp } from '../../../test/test-app.js';
import { CHOOSER_PICTURE, CLOSE_AFTER_UPLOAD_MS } from './chooser-picture.js';
import { createChooseHeadNewPane, CROP_FRAME } from './choose-head-new-pane.js';
import { createChooseHeadPane } from './choose-head-pane.js';

/**
 * The crop view is a fake, so an empty object is enough to pass through as its container.
 */
const CONTAINER = {} as HTMLElement;
/**
 * `result` has to be a non-empty string: `uploadPicture` treats even an "ok" reply without one as
 * failed and gives null.
 */
const UPLOADED = { error: 'ok', message: '上传成功', result: 'upload/images/20240501/c.png' };

describe('picture choosers', () => {
  let t: TestApp;
  beforeEach(() => {
    // The choosers close a moment after a successful upload; with fake timers that close waits
    // until a test advances the clock.
    vi.useFakeTimers();
    t = createTestApp();
    t.logIn({ uid: 7 });
  });
  afterEach(() => vi.useRealTimers());

  /** Opens `screen` with a receiver (on `receiverPane`, or the screen itself), then the chooser over it. */
  function openOver(
    screen: 'userInformation' | 'zfLDP' | 'creatMsgGroup',
    chooser: 'userChooseHeadNew_frm' | 'userChooseHead_frm',
    fromWin: string,
    receiverPane?: string,
  ) {
    const owner = t.openScreen(screen);
    const receiveHeadImg = vi.fn();
    // The spy has to be registered under the same screen and pane names the chooser's target is
    // made of, because that is how the answer finds it.
    t.nav.expose(owner.screenId, receiverPane, { receiveHeadImg });
    const ctx = t.openPane({ name: chooser, content: chooser, area: 'window', params: { fromWin } }, owner.screenId);
    const isOpen = () => t.nav.hasPane(owner.screenId, chooser);
    return { ctx, receiveHeadImg, isOpen };
  }

  describe('userChooseHeadNew_frm', () => {
    // The receiver sits on the profile pane whatever `fromWin` says, so a test passing another
    // name can see that the answer is withheld.
    const open = (fromWin = 'userInformation') => {
      const opened = openOver('userInformation', 'userChooseHeadNew_frm', fromWin, 'userInformation_frm');
      return { ...opened, pane: createChooseHeadNewPane(opened.ctx) };
    };

    it('crops the album picture in a 200 × 200 frame, uploads it and hands the path to the profile', async () => {
      const { pane, receiveHeadImg, isOpen } = open();
      const picture = fakePicture('album-1.jpg');
      t.host.pictures.album.next(success(picture));
      await pane.choose('album', CONTAINER);
      expect(t.host.pictures.calls[0]).toEqual({ op: 'pick', args: [CHOOSER_PICTURE] });
      expect(CHOOSER_PICTURE).toMatchObject({ quality: 100, width: 480 });
      // Calls are recorded in order, and the crop view must be given the very picture the album
      // returned.
      expect(t.host.pictures.calls[1]).toEqual({ op: 'openCropView', args: [picture, CROP_FRAME] });
      expect(pane.state.stage).toBe('cropping');

      t.host.http.reply('UpLoadAppFile.action', UPLOADED);
      await pane.confirmCrop();
      const upload = t.host.http.last('UpLoadAppFile.action')!;
      expect(upload.timeoutMs).toBe(UPLOAD_TIMEOUT_MS.chooser);
      // The name sent is that of the cropped picture, no longer "album-1.jpg".
      expect(upload.multipart).toMatchObject({ fileField: 'file', fileName: 'crop.png', fields: {} });
      expect(t.shell.calls.find((c) => c.kind === 'progress')).toMatchObject({
        title: '上传中...',
        text: '请勿操作...',
        modal: true,
      });
      expect(t.host.pictures.cropOpen).toBe(false);
      expect(receiveHeadImg).toHaveBeenCalledWith(UPLOADED.result);
      // The path is handed over at once, but the pane closes only 500 ms later, so both sides of
      // that wait are checked.
      expect(isOpen()).toBe(true);
      vi.advanceTimersByTime(CLOSE_AFTER_UPLOAD_MS);
      expect(isOpen()).toBe(false);
    });

    it('closes without any upload when the camera gives nothing', async () => {
      const { pane, isOpen } = open();
      t.host.pictures.camera.next(failure('cancelled'));
      await pane.choose('camera', CONTAINER);
      expect(isOpen()).toBe(false);
      expect(t.host.http.requests).toHaveLength(0);
      // A cancel is the member's own choice and closes silently; other reasons for a missing
      // picture would be toasted.
      expect(t.shell.toasts()).toEqual([]);
    });

    it('closes the crop view and the pane on cancel', async () => {
      const { pane, isOpen } = open();
      t.host.pictures.camera.next(success(fakePicture()));
      await pane.choose('camera', CONTAINER);
      pane.cancelCrop();
      expect(t.host.pictures.cropOpen).toBe(false);
      expect(isOpen()).toBe(false);
      expect(t.host.http.requests).toHaveLength(0);
    });

    // The first row is a refusal, shown in the server's own words; the second gives no usable
    // reply, so the fixed no-reply text appears.
    it.each([
      [{ error: '1', message: '图片不能超过5MB', result: '' }, '图片不能超过5MB'],
      [null, '错误信息：数据类型错误'],
    ])('toasts a failed upload and closes (%o)', async (answer, toast) => {
      const { pane, receiveHeadImg, isOpen } = open();
      t.host.pictures.album.next(success(fakePicture()));
      await pane.choose('album', CONTAINER);
      t.host.http.reply('UpLoadAppFile.action', answer);
      await pane.confirmCrop();
      expect(t.shell.toasts()).toEqual([toast]);
      // The modal progress is hidden before the reply is examined, so it is gone on either kind of
      // failure.
      expect(t.shell.progress.visible).toBe(false);
      expect(receiveHeadImg).not.toHaveBeenCalled();
      expect(isOpen()).toBe(false);
    });

    it('answers only the profile', async () => {
      // Everything up to the upload succeeds here; only the `fromWin` check in `confirmCrop` keeps
      // the path from the spy.
      const { pane, receiveHeadImg } = open('zfLDP');
      t.host.pictures.album.next(success(fakePicture()));
      await pane.choose('album', CONTAINER);
      t.host.http.reply('UpLoadAppFile.action', UPLOADED);
      await pane.confirmCrop();
      expect(receiveHeadImg).not.toHaveBeenCalled();
    });

    it('drops a crop view that opens after the pane was closed', async () => {
      const { pane, isOpen } = open();
      t.host.pictures.album.hold();
      // Not awaited: `choose` runs synchronously as far as the held pick, so the stage is already
      // "picking" when the tap follows. That tap is ignored, while `cancel` closes at any stage.
      const choosing = pane.choose('album', CONTAINER);
      pane.tapOutside();
      expect(isOpen()).toBe(true);
      pane.cancel();
      t.host.pictures.album.deliver(success(fakePicture()));
      await choosing;
      // The late picture meets the `ctx.alive()` check right after the pick, so the crop view is
      // not even asked for.
      expect(t.host.pictures.calls.some((c) => c.op === 'openCropView')).toBe(false);
    });
  });

  describe('userChooseHead_frm', () => {
    // The rows follow the branches of `chooserTarget`: the first two openers are answered on a
    // pane, while "creatMsgGroup" is found by its name and receives on the screen itself.
    it.each([
      ['zfLDP', 'zfLDP', 'zfLDP_frm'],
      ['userInformation', 'userInformation', 'userInformation_frm'],
      ['creatMsgGroup', 'creatMsgGroup', undefined],
    ] as const)('uploads at once and answers %s', async (fromWin, screen, receiverPane) => {
      const { ctx, receiveHeadImg, isOpen } = openOver(screen, 'userChooseHead_frm', fromWin, receiverPane);
      const pane = createChooseHeadPane(ctx);
      t.host.pictures.camera.next(success(fakePicture('camera-1.jpg')));
      t.host.http.reply('UpLoadAppFile.action', UPLOADED);
      await pane.choose('camera');
      // One host call only: this chooser sends the picture as taken, with no crop view in between.
      expect(t.host.pictures.calls.map((c) => c.op)).toEqual(['take']);
      expect(t.host.http.last()?.multipart?.fileName).toBe('camera-1.jpg');
      expect(receiveHeadImg).toHaveBeenCalledWith(UPLOADED.result);
      vi.advanceTimersByTime(CLOSE_AFTER_UPLOAD_MS);
      expect(isOpen()).toBe(false);
    });

    it('stays open without its sheet after a failed upload, until it is tapped', async () => {
      const { ctx, receiveHeadImg, isOpen } = openOver('zfLDP', 'userChooseHead_frm', 'zfLDP', 'zfLDP_frm');
      const pane = createChooseHeadPane(ctx);
      t.host.pictures.album.next(success(fakePicture()));
      t.host.http.reply('UpLoadAppFile.action', { error: '1', message: '只能上传JPG或PNG格式的图片', result: '' });
      await pane.choose('album');
      expect(t.shell.toasts()).toEqual(['只能上传JPG或PNG格式的图片']);
      expect(pane.state.stage).toBe('failed');
      // Ten times the usual closing delay passes, which shows that a failed upload schedules no
      // close. The tap then works because "failed" is, beside "sheet", a stage at which
      // `tapOutside` closes.
      vi.advanceTimersByTime(5000);
      expect(isOpen()).toBe(true);
      pane.tapOutside();
      expect(isOpen()).toBe(false);
      expect(receiveHeadImg).not.toHaveBeenCalled();
    });

    // Without a picture the plain chooser also closes before it reaches the upload, so no request
    // is made.
    it('closes when the album gives nothing', async () => {
      const { ctx, isOpen } = openOver('zfLDP', 'userChooseHead_frm', 'zfLDP', 'zfLDP_frm');
      const pane = createChooseHeadPane(ctx);
      t.host.pictures.album.next(failure('cancelled'));
      await pane.choose('album');
      await settle();
      expect(isOpen()).toBe(false);
      expect(t.host.http.requests).toHaveLength(0);
    });
  });
});
