/*
 * Gathers the platform services into one type, so that app code can depend on a single object
 * whatever it runs on. Each member is required: a platform lacking a service still supplies an
 * object that answers with a failure, as the browser's push and share do.
 */
import type { AppUpdates } from './app-updates.js';
import type { AppCache } from './cache.js';
import type { LocalFiles, Player, Recorder } from './audio.js';
import type { Composers } from './dialer.js';
import type { Device } from './device.js';
import type { Http } from './http.js';
import type { AppLifecycle } from './lifecycle.js';
import type { Location } from './location.js';
import type { MediaKeys } from './media-keys.js';
import type { Network } from './network.js';
import type { LocalNotifications } from './notifications.js';
import type { Pictures } from './pictures.js';
import type { Push } from './push.js';
import type { QrCodes } from './qr-codes.js';
import type { Display } from './screen.js';
import type { ShareKits } from './share.js';
import type { Sockets } from './sockets.js';
import type { SpeechHost } from './speech.js';
import type { KeyValueStorage } from './storage.js';
import type { WebPages } from './web-view.js';

/** Everything the app takes from the device or browser it runs in. */
export interface Host {
  storage: KeyValueStorage;
  /**
   * Unlike services that answer with a HostResult, a request here resolves with null on failure,
   * so check for null before reading the status.
   */
  http: Http;
  sockets: Sockets;
  device: Device;
  composers: Composers;
  pictures: Pictures;
  qrCodes: QrCodes;
  cache: AppCache;
  recorder: Recorder;
  player: Player;
  files: LocalFiles;
  notifications: LocalNotifications;
  location: Location;
  speech: SpeechHost;
  push: Push;
  share: ShareKits;
  display: Display;
  lifecycle: AppLifecycle;
  webPages: WebPages;
  updates: AppUpdates;
  network: Network;
  mediaKeys: MediaKeys;
}
