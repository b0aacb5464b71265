import type { LocalFiles, Player, Recorder, Recording } from '../src/platform/audio.js';
import type { AppUpdates } from '../src/platform/app-updates.js';
import type { Network } from '../src/platform/network.js';
import type { AppCache } from '../src/platform/cache.js';
import type { DeviceInfo } from '../src/platform/device.js';
import type { Composers } from '../src/platform/dialer.js';
import type { Host } from '../src/platform/host.js';
import type { AppLifecycle } from '../src/platform/lifecycle.js';
import type { Coordinates, Location } from '../src/platform/location.js';
import type { LocalNotice, LocalNotifications } from '../src/platform/notifications.js';
import type { CropView, PictureFile, Pictures } from '../src/platform/pictures.js';
import type { Push, PushNotice } from '../src/platform/push.js';
import type { QrPicture } from '../src/platform/qr-codes.js';
import { failure, success } from '../src/platform/result.js';
import type { HostResult, Unsubscribe } from '../src/platform/result.js';
import type { Display } from '../src/platform/screen.js';
import type { ShareKit, ShareKits } from '../src/platform/share.js';
import type { SpeechHost } from '../src/platform/speech.js';
import type { MediaKey, MediaKeyClaim, MediaKeys } from '../src/platform/media-keys.js';
import type { KeyValueStorage } from '../src/platform/storage.js';
import type { WebPages } from '../src/platform/web-view.js';
import { createFakeHttp } from './fake-http.js';
import { createFakeSockets } from './fake-sockets.js';
import { callLog, scripted } from './scripted.js';

export { rawReply } from './fake-http.js';
export type { FakeAnswer, FakeHttp, PendingRequest, UrlMatch } from './fake-http.js';
export type { FakeChannel, FakeSockets } from './fake-sockets.js';
export type { Call, Scripted } from './scripted.js';

/**
 * `createFakeDevice` copies this before applying overrides, so a change on one host never shows up
 * here or on another host.
 */
export const FAKE_DEVICE: DeviceInfo = {
  systemType: 'android',
  model: 'Pixel 7',
  systemVersion: '13',
  carrier: '中国移动',
  connectionType: 'wifi',
  deviceId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  appVersion: '0.1.0',
  language: 'zh-CN',
};

export interface FakeHostOptions {
  /** Storage content at start, by key (values as the store writes them, JSON text). */
  storage?: Record<string, string>;
  /**
   * Laid over FAKE_DEVICE field by field: { systemType: 'ios' } still leaves the model at 'Pixel
   * 7'.
   */
  device?: Partial<DeviceInfo>;
  /** Every position fix answers this point; without it fixes wait for `location.fixes.deliver`. */
  position?: Coordinates;
}

/** A small picture as the picker would hand it over. */
export function fakePicture(fileName = 'camera-1.jpg', bytes = 2048): PictureFile {
  // The blob holds `bytes` zero bytes, so its size is real but it does not decode as an image, and
  // width and height are fixed whatever the size. The type follows a lower-case '.png' ending:
  // 'crop.png' gives image/png, while 'a.PNG' gives image/jpeg. `previewUrl` is plain text, not an
  // object URL, so it loads nothing.
  return {
    blob: new Blob([new Uint8Array(bytes)], { type: fileName.endsWith('.png') ? 'image/png' : 'image/jpeg' }),
    fileName,
    previewUrl: `blob:fake/${fileName}`,
    width: 480,
    height: 360,
  };
}

/** A recording as the recorder would hand it over. */
export function fakeRecording(durationMs: number, fileName = 'a.amr'): Recording {
  // The blob is the same six header bytes for every length; the duration exists only in the field.
  return { blob: new Blob([new TextEncoder().encode('#!AMR\n')], { type: 'audio/amr' }), fileName, durationMs };
}

function createFakeStorage(initial: Record<string, string> = {}) {
  // Copied into a Map, so later writes do not reach the record passed in the options.
  const data = new Map(Object.entries(initial));
  const log = callLog();
  return {
    ...log,
    data,
    // With `??` a stored '' comes back as '' and null means that the key is absent. Reads are not
    // logged, so the log shows changes only.
    get: (key: string) => data.get(key) ?? null,
    set(key: string, value: string) {
      log.record('set', key, value);
      data.set(key, value);
    },
    remove(key: string) {
      log.record('remove', key);
      data.delete(key);
    },
    /** The stored values as a plain record. */
    snapshot: () => Object.fromEntries(data),
  } satisfies KeyValueStorage & Record<string, unknown>;
}

function createFakeDevice(overrides: Partial<DeviceInfo> = {}) {
  // Replaced as a whole by `set`, never changed in place.
  let info: DeviceInfo = { ...FAKE_DEVICE, ...overrides };
  return {
    // Hands out a copy: an info object taken earlier keeps its old values after `set`, and a
    // caller that edits its copy does not alter the device.
    info: () => ({ ...info }),
    /** Changes what the device reports from now on. */
    set(changes: Partial<DeviceInfo>) {
      info = { ...info, ...changes };
    },
  };
}

function createFakeComposers() {
  const log = callLog();
  // Held in a constant so the methods can read `composers.answer` when they are called. A test
  // that assigns `host.composers.answer` therefore changes the outcome of every later call, sms
  // and mail, until it assigns again.
  const composers = {
    ...log,
    /** What every composer answers. */
    answer: success() as HostResult,
    call(tel: string): HostResult {
      log.record('call', tel);
      return composers.answer;
    },
    async sms(options: { to: string[]; body: string }): Promise<HostResult> {
      log.record('sms', options);
      return composers.answer;
    },
    async mail(options: { to: string[]; subject: string; body: string }): Promise<HostResult> {
      log.record('mail', options);
      return composers.answer;
    },
  } satisfies Composers & Record<string, unknown>;
  return composers;
}

function createFakePictures() {
  const log = callLog();
  // Camera and album have no standing answer, so `take` and `pick` stay open until the test
  // delivers one. A crop is answered without any scripting.
  const camera = scripted<HostResult<PictureFile>>();
  const album = scripted<HostResult<PictureFile>>();
  const crop = scripted<HostResult<PictureFile>>(() => success(fakePicture('crop.png')));
  const pictures = {
    ...log,
    /** Answers of `take`: deliver `success(fakePicture())` or `failure('cancelled')`. */
    camera,
    /** Answers of `pick`. */
    album,
    /** Answers of a crop view's `confirm`; a cropped PNG unless scripted. */
    crop,
    /** Whether a crop view is open. */
    cropOpen: false,
    take(options: Parameters<Pictures['take']>[0]) {
      log.record('take', options);
      return camera.call();
    },
    pick(options: Parameters<Pictures['pick']>[0]) {
      log.record('pick', options);
      return album.call();
    },
    async openCropView(...args: Parameters<Pictures['openCropView']>): Promise<HostResult<CropView>> {
      // The first argument is skipped, so the log entry holds just the picture and the options.
      const [, picture, options] = args;
      log.record('openCropView', picture, options);
      // `confirm` leaves this flag true and only `destroy` resets it. A caller that confirms a
      // crop but never destroys the view can thus be caught by checking `cropOpen`.
      pictures.cropOpen = true;
      return success({
        confirm: () => {
          log.record('confirmCrop');
          return crop.call();
        },
        destroy: () => {
          log.record('destroyCrop');
          pictures.cropOpen = false;
        },
      });
    },
    async view(url: string) {
      log.record('view', url);
      return success();
    },
  } satisfies Pictures & Record<string, unknown>;
  return pictures;
}

function createFakeCache() {
  const log = callLog();
  const cache = {
    ...log,
    /** What `size` answers, in bytes. */
    bytes: 0,
    /** When set, `size` answers a failure. */
    sizeFails: false,
    async size(): Promise<HostResult<number>> {
      log.record('size');
      // Both fields are read at call time, and `sizeFails` wins over any number in `bytes`.
      return cache.sizeFails ? failure<number>('failed') : success(cache.bytes);
    },
    async clear(): Promise<HostResult> {
      log.record('clear');
      // A `size` after a clear answers 0, like a really emptied cache; `sizeFails` is left as the
      // test set it.
      cache.bytes = 0;
      return success();
    },
  } satisfies AppCache & Record<string, unknown>;
  return cache;
}

function createFakeNetwork() {
  // A Set keeps one entry per function: registering the same handler twice still gives one call
  // per change, and the first unsubscribe removes it.
  const handlers = new Set<(online: boolean) => void>();
  const network: Network & { isOnline: boolean; set(online: boolean): void } = {
    isOnline: true,
    /** The phone gains or loses its network. */
    set(online: boolean) {
      // Changed before the handlers run, so a handler that asks `online()` gets the new value.
      // There is no check for a real change: `set(true)` on a fresh host notifies as well.
      network.isOnline = online;
      // Loops over a copy so that handlers may subscribe or unsubscribe while they run. Iterating
      // the Set itself would also visit handlers added during the loop.
      for (const handler of [...handlers]) handler(online);
    },
    online: () => network.isOnline,
    onChange(handler: (online: boolean) => void): Unsubscribe {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
  return network;
}

function createFakeUpdates() {
  const log = callLog();
  const handlers = new Set<() => void>();
  return {
    ...log,
    /** A newer version has been downloaded. */
    ready() {
      // The event is not remembered: a handler registered after `ready` hears nothing until the
      // next one. It also fires whether or not `start` was called.
      for (const handler of [...handlers]) handler();
    },
    start() {
      log.record('start');
    },
    onUpdateReady(handler: () => void): Unsubscribe {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  } satisfies AppUpdates & Record<string, unknown>;
}

function createFakeRecorder() {
  const log = callLog();
  // Name of the file being recorded, or null when idle. `isRecording` and the unscripted answer of
  // `stop` both depend on it.
  let recordingInto: string | null = null;
  const recorder = {
    ...log,
    /** Answers of `start`; ok unless scripted. */
    starts: scripted<HostResult>(success()),
    /**
     * Answers of `stop`; unless scripted, a recording of `durationMs` into the
     * file `start` was given (or a failure when nothing was being recorded).
     */
    stops: scripted<HostResult<Recording>>((): HostResult<Recording> =>
      recordingInto === null ? failure('failed') : success(fakeRecording(recorder.durationMs, recordingInto)),
    ),
    durationMs: 1000,
    async start(options: { fileName: string }): Promise<HostResult> {
      log.record('start', options);
      // While a scripted start is still open, `isRecording()` does not change yet. A failed start
      // never stores its file name, so an unscripted `stop` after it answers 'failed' if nothing
      // was running before.
      const result = await recorder.starts.call();
      if (result.ok) recordingInto = options.fileName;
      return result;
    },
    async stop(): Promise<HostResult<Recording>> {
      log.record('stop');
      // The answer has to be taken before the name is cleared, because the unscripted answer is
      // built from that name; the other order would turn every such stop into a failure.
      // Afterwards the name is cleared even if the answer was a failure.
      const result = await recorder.stops.call();
      recordingInto = null;
      return result;
    },
    cancel() {
      // Leaves `stops` alone, so no recording is produced; an unscripted `stop` that follows
      // answers 'failed'.
      log.record('cancel');
      recordingInto = null;
    },
    isRecording: () => recordingInto !== null,
  } satisfies Recorder & Record<string, unknown>;
  return recorder;
}

function createFakePlayer() {
  const log = callLog();
  const handlers = new Set<(url: string) => void>();
  let playing: string | null = null;
  // Common ending for `finish`, `stop` and `play`. With nothing playing it returns without calling
  // a handler, so a second `stop` reports no second end.
  const end = () => {
    const url = playing;
    if (url === null) return;
    // Cleared before the handlers run: they see `playing()` as null, and clearing after the loop
    // would erase a clip that a handler had just started.
    playing = null;
    for (const handler of [...handlers]) handler(url);
  };
  return {
    ...log,
    /** The address being played, or null. */
    playing: () => playing,
    /** The clip plays to its end. */
    finish: end,
    play(url: string) {
      log.record('play', url);
      // Ends the running clip before the new one takes its place. Playing 'b' while 'a' is on
      // calls the handlers with 'a', and playing 'a' again reports an end for the first run too.
      end();
      playing = url;
      return success();
    },
    stop() {
      log.record('stop');
      end();
    },
    onEnd(handler: (url: string) => void): Unsubscribe {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  } satisfies Player & Record<string, unknown>;
}

function createFakeFiles() {
  const log = callLog();
  return {
    ...log,
    // No files are kept here, so removing a name that was never recorded succeeds as well; tests
    // check the logged name.
    async remove(fileName: string) {
      log.record('remove', fileName);
      return success();
    },
  } satisfies LocalFiles & Record<string, unknown>;
}

function createFakeNotifications() {
  const log = callLog();
  const posted: LocalNotice[] = [];
  const taps = new Set<(extra: Record<string, string>) => void>();
  const notifications = {
    ...log,
    /** Notices on show: posted and not cancelled. */
    posted,
    /** Answers of `post`; ok unless scripted. */
    posts: scripted<HostResult>(success()),
    /** Answers of `requestPermission`; granted unless scripted. */
    permissions: scripted<HostResult>(success()),
    /** The member taps a notice. */
    tap(extra: Record<string, string>) {
      // Does not look at `posted`: a tap needs no notice on show and takes none away.
      for (const handler of [...taps]) handler(extra);
    },
    async post(notice: LocalNotice): Promise<HostResult> {
      log.record('post', notice);
      // A notice is logged as soon as it is posted but goes on show only after an ok answer. With
      // a scripted failure the log has the entry while `posted` stays as it was.
      const result = await notifications.posts.call();
      if (result.ok) posted.push(notice);
      return result;
    },
    async cancelAll() {
      log.record('cancelAll');
      // Emptied in place because the closure and `notifications.posted` share this array; a new
      // array in one of them would leave the other with the old notices.
      posted.length = 0;
    },
    requestPermission(): Promise<HostResult> {
      log.record('requestPermission');
      return notifications.permissions.call();
    },
    onTap(handler: (extra: Record<string, string>) => void): Unsubscribe {
      taps.add(handler);
      return () => void taps.delete(handler);
    },
  } satisfies LocalNotifications & Record<string, unknown>;
  return notifications;
}

function createFakeLocation(position?: Coordinates) {
  const log = callLog();
  // The spread answers with a new object, so a caller that changes its fix does not move the point
  // given in the options.
  const fixes = scripted<HostResult<Coordinates>>(position ? () => success({ ...position }) : undefined);
  return {
    ...log,
    /** Answers of `fix`: `fixes.deliver(success({ lon, lat }))`, `fixes.next(failure('denied'))`. */
    fixes,
    fix(options: Parameters<Location['fix']>[0]) {
      log.record('fix', options);
      return fixes.call();
    },
  } satisfies Location & Record<string, unknown>;
}

function createFakeSpeech() {
  const log = callLog();
  const speech = {
    ...log,
    /** Answers of `dictate`: `dictation.deliver(success('威海'))`. */
    dictation: scripted<HostResult<string>>(),
    /** Answers of `speak`; ok unless scripted. A success reports progress 100 first. */
    speaking: scripted<HostResult>(success()),
    dictate(options: Parameters<SpeechHost['dictate']>[0]): Promise<HostResult<string>> {
      log.record('dictate', options);
      return speech.dictation.call();
    },
    stopDictation() {
      // Only logged: an open `dictate` does not settle through this, so the test must still
      // deliver its outcome. `stopSpeaking` likewise leaves an open `speak` waiting.
      log.record('stopDictation');
    },
    async speak(text: string, options: Parameters<SpeechHost['speak']>[1]): Promise<HostResult> {
      log.record('speak', text, options);
      const result = await speech.speaking.call();
      // Called before the promise resolves, so a caller that awaits `speak` has already seen the
      // 100. A failure reports no progress at all.
      if (result.ok) options.onProgress?.(100);
      return result;
    },
    stopSpeaking() {
      log.record('stopSpeaking');
    },
  } satisfies SpeechHost & Record<string, unknown>;
  return speech;
}

function createFakePush() {
  const log = callLog();
  const handlers = new Set<(notice: PushNotice) => void>();
  const registration = scripted<HostResult<{ token: string }>>(failure('unsupported'));
  return {
    ...log,
    /** Answers of `register`: unsupported, as in the web build, unless scripted. */
    registration,
    register() {
      log.record('register');
      return registration.call();
    },
    onTap(handler: (notice: PushNotice) => void): Unsubscribe {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    /** The member taps a push notification. */
    tap(notice: Partial<PushNotice>) {
      // Empty defaults come first so that the given fields win. A tap with only { title: '公告' }
      // reaches the handlers with content '' and extra {}, and they need no check for absent
      // fields.
      const full: PushNotice = { title: '', content: '', extra: {}, ...notice };
      for (const handler of [...handlers]) handler(full);
    },
  } satisfies Push & Record<string, unknown>;
}

function createFakeShare() {
  const log = callLog();
  const installed = new Set<ShareKit>();
  return {
    ...log,
    /** Kits that count as installed; none unless added. */
    installed,
    isInstalled: (kit: ShareKit) => installed.has(kit),
    async share(kit: ShareKit, content: Parameters<ShareKits['share']>[1]) {
      // Logged before the installed check, so an attempt with an absent kit still shows in the log
      // although it answers 'not-installed'.
      log.record('share', kit, content);
      return installed.has(kit) ? success() : failure('not-installed');
    },
  } satisfies ShareKits & Record<string, unknown>;
}

function createFakeMediaKeys() {
  const log = callLog();
  let claimed: MediaKeyClaim | null = null;
  const keys = {
    ...log,
    playing: false,
    claim(claim: MediaKeyClaim): HostResult<Unsubscribe> {
      log.record('claim', claim.title);
      claimed = claim;
      return success(() => {
        if (claimed === claim) claimed = null;
      });
    },
    setPlaying(playing: boolean) {
      keys.playing = playing;
    },
    /** Whether the keys are claimed now. */
    claimed: () => claimed !== null,
    /** A key of the headset or car is pressed. */
    press(key: MediaKey) {
      claimed?.onKey(key);
    },
  } satisfies MediaKeys & Record<string, unknown>;
  return keys;
}

function createFakeDisplay() {
  const log = callLog();
  const display = {
    ...log,
    keptOn: false,
    statusBarStyle: null as 'light' | 'dark' | null,
    height: 20,
    keepOn(on: boolean): HostResult {
      log.record('keepOn', on);
      // Holds the latest request only; the log keeps the whole sequence of switches.
      display.keptOn = on;
      return success();
    },
    setStatusBarStyle(style: 'light' | 'dark') {
      log.record('setStatusBarStyle', style);
      display.statusBarStyle = style;
    },
    // Read on each call, so a test can assign `host.display.height` midway; an untouched display
    // answers 20.
    statusBarHeight: (): number => display.height,
  } satisfies Display & Record<string, unknown>;
  return display;
}

function createFakeLifecycle() {
  const log = callLog();
  // An array and not a Set because the order decides: the handler registered last is the one a
  // back press reaches. The same function may also stand in it more than once.
  const backHandlers: (() => void)[] = [];
  const foreground = new Set<() => void>();
  const background = new Set<() => void>();
  // Shared by the foreground and background events, which have no priority among handlers: all of
  // them are called.
  const listen = (set: Set<() => void>, handler: () => void): Unsubscribe => {
    set.add(handler);
    return () => void set.delete(handler);
  };
  const lifecycle = {
    ...log,
    exited: false,
    /** How often the app was sent to the launcher. */
    sentToBackground: 0,
    onBack(handler: () => void): Unsubscribe {
      backHandlers.push(handler);
      return () => {
        const index = backHandlers.lastIndexOf(handler);
        // Guards an unsubscribe whose handler is already gone. Without the check, splice(-1, 1)
        // would remove the last entry, which is the top handler of some other part of the app.
        if (index >= 0) backHandlers.splice(index, 1);
      };
    },
    onForeground: (handler: () => void) => listen(foreground, handler),
    onBackground: (handler: () => void) => listen(background, handler),
    exit() {
      log.record('exit');
      // Just a flag: the code after `exit` goes on running, and the other facilities keep working.
      lifecycle.exited = true;
    },
    toBackground() {
      log.record('toBackground');
      lifecycle.sentToBackground += 1;
      return success();
    },
    /** The member presses the back key; false when no handler took it. */
    back(): boolean {
      // With no handlers the index is -1 and the lookup gives undefined, so nothing runs and the
      // result is false. The handler is fetched before it runs, so one that unsubscribes itself
      // during the press still counts as having taken it.
      const handler = backHandlers[backHandlers.length - 1];
      handler?.();
      return handler !== undefined;
    },
    foreground() {
      // `foreground` here is the Set declared above, not this method, since a method name creates
      // no variable in its own body.
      for (const handler of [...foreground]) handler();
    },
    background() {
      for (const handler of [...background]) handler();
    },
  } satisfies AppLifecycle & Record<string, unknown>;
  return lifecycle;
}

function createFakeWebPages() {
  const log = callLog();
  const opened: string[] = [];
  // Keyed by a running number and not by address, so two watches of one address can exist side by
  // side and ending one leaves the other in place.
  const watches = new Map<number, { url: string; onRefused: () => void }>();
  let next = 0;
  return {
    ...log,
    opened,
    open(url: string): HostResult {
      log.record('open', url);
      opened.push(url);
      return success();
    },
    // Not logged, unlike `open`; a test sees the current watches through `watched()`.
    watchFraming(url: string, onRefused: () => void) {
      const id = next++;
      watches.set(id, { url, onRefused });
      return () => void watches.delete(id);
    },
    /** The addresses watched now. */
    watched: () => [...watches.values()].map((watch) => watch.url),
    /** The page at `url` will not be shown inside the app. */
    refuse(url: string) {
      // Works on a copy because entries are deleted in the loop. A new watch that `onRefused` sets
      // up for the same address is therefore not refused in this round.
      for (const [id, watch] of [...watches]) {
        if (watch.url !== url) continue;
        // Removed before the callback, so one watch reports at most one refusal and is already
        // missing from `watched()` when `onRefused` runs. Its unsubscribe function then has
        // nothing left to delete and does no harm.
        watches.delete(id);
        watch.onRefused();
      }
    },
  } satisfies WebPages & Record<string, unknown>;
}

/**
 * The QR reader: a test says what a picture holds (`codes.set(url, texts)`); a picture it did
 * not name holds no code, and `fail(url)` makes reading it fail.
 */
function createFakeQrCodes() {
  const codes = new Map<string, string[] | 'failed'>();
  const calls: QrPicture[] = [];
  return {
    calls,
    codes,
    async read(picture: QrPicture): Promise<HostResult<string[]>> {
      calls.push(picture);
      const found = 'url' in picture ? (codes.get(picture.url) ?? []) : (codes.get('blob') ?? []);
      return found === 'failed' ? { ok: false, reason: 'failed' } : { ok: true, value: found };
    },
  };
}

/**
 * A host for tests: every facility records its calls (`host.<facility>.calls`)
 * and the test plays the outside world — HTTP replies, socket frames and
 * drops, the back key, position fixes, pictures, recordings, speech results,
 * push taps. Nothing here runs a timer; tests that need time use
 * `vi.useFakeTimers()`.
 *
 *   const host = createFakeHost({ storage: { uid: '7' }, position: { lon: 122.1, lat: 37.5 } });
 *   host.http.reply('sysSiteShow.action', { error: 'ok', message: '', result: { tel: '400' } });
 *   host.sockets.last().serverOpen();
 *   host.sockets.last().deliver('{"type":"send_message"}');
 *   host.lifecycle.back();
 */
export function createFakeHost(options: FakeHostOptions = {}) {
  return {
    storage: createFakeStorage(options.storage),
    http: createFakeHttp(),
    sockets: createFakeSockets(),
    device: createFakeDevice(options.device),
    composers: createFakeComposers(),
    pictures: createFakePictures(),
    qrCodes: createFakeQrCodes(),
    cache: createFakeCache(),
    recorder: createFakeRecorder(),
    player: createFakePlayer(),
    files: createFakeFiles(),
    notifications: createFakeNotifications(),
    location: createFakeLocation(options.position),
    speech: createFakeSpeech(),
    push: createFakePush(),
    share: createFakeShare(),
    display: createFakeDisplay(),
    lifecycle: createFakeLifecycle(),
    webPages: createFakeWebPages(),
    updates: createFakeUpdates(),
    network: createFakeNetwork(),
    mediaKeys: createFakeMediaKeys(),
  } satisfies Host;
}

/**
 * Taken from the factory's return value and not from `Host`, so test members such as
 * `lifecycle.back` or `player.finish` can be used without a cast.
 */
export type FakeHost = ReturnType<typeof createFakeHost>;
