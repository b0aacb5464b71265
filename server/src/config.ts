import { randomInt } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPassword } from '@freight/protocol';
import { originOf } from './channels/channel-guard.js';
import { DEFAULT_MAX_SOCKETS_PER_MEMBER } from './channels/socket-keeper.js';
import { DEFAULT_REDIS_PREFIX, describeRedisUrl } from './channels/redis-link.js';
import { isPostgresUrl, redactedUrl } from './db/database-url.js';
import { isTotpSecret, newTotpSecret } from './console/totp.js';
import { DEFAULT_S3_REGION, DEFAULT_S3_TIMEOUT_MS, type ObjectStoreSettings } from './media/object-store-settings.js';

/** The repository root: this file sits in server/src (development) or server/dist (built). */
export const REPOSITORY_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const DEMO_PASSWORD_FILE = 'demo-password.txt';
export const DEMO_TOTP_SECRET_FILE = 'demo-totp-secret.txt';
export const DEFAULT_SIMULATE_EVERY_MS = 5000;
const MIN_SIMULATE_EVERY_MS = 200;

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** A postgres:// address; unset: the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  clientDir: string;
  /** The staff console's built files, served at /console/. */
  consoleDir: string;
  /** The first console administrator (CONSOLE_ADMIN, CONSOLE_ADMIN_PASSWORD), made at start when missing. */
  firstAdmin: { username: string; password: string } | undefined;
  /** Stations wait for a reviewer before they are listed (STATION_REVIEW). */
  stationReview: boolean;
  demo: boolean;
  /** DEMO_TOTP_SECRET when set; otherwise the demo staff's secret lives in the data folder. */
  demoTotpSecret: string | undefined;
  /** DEMO_PASSWORD when set; otherwise the password lives in the data folder. */
  demoPassword: string | undefined;
  publicUrl: string;
  /** Which proxies in front are believed about the client's address and scheme; none when false. */
  trustProxy: TrustProxy;
  /** Publishes a demo plain item through the feed every `simulateEveryMs`. */
  simulate: boolean;
  simulateEveryMs: number;
  /** Redis for the channels' fan-out between instances; undefined: this instance alone. */
  redisUrl: string | undefined;
  redisPrefix: string;
  /** Origins besides the server's own whose pages may open channels. */
  channelOrigins: string[];
  /** Percent of a paid order for the payer's inviters at levels 1, 2 and 3. */
  commissionPercent: number[];
  /** Time limits of what the server waits for, in milliseconds. */
  timeouts: Timeouts;
  /** Log lines a person reads, or one JSON record a line for a log collector. */
  logFormat: 'text' | 'json';
  /** Addresses (and ranges) whose direct requests `GET /metrics` answers; false: to nobody. */
  metricsFrom: string[] | false;
  /** An S3-compatible object store for the uploaded files; undefined: the data folder. */
  objectStore: ObjectStoreSettings | undefined;
  /** Open channels one member may hold on an instance; a further one closes their oldest. */
  channelsPerMember: number;
  /** The app's download address, offered by the invitation page; unset: no download offered. */
  appDownloadUrl: string | undefined;
}

export interface Timeouts {
  /** A database statement's answer, and the wait for a database connection. */
  databaseMs: number;
  /** A Redis command's answer, and a Redis connection attempt. */
  redisMs: number;
  /** How long a start keeps trying to reach the database and Redis before it stops. */
  startMs: number;
  /** How long a stop lets the work in flight finish before the process exits anyway. */
  stopMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { databaseMs: 5000, redisMs: 2000, startMs: 20_000, stopMs: 10_000 };

/**
 * A count of proxy hops in front of the server, or the addresses (and CIDR ranges) of the proxies.
 * The client address is the nearest X-Forwarded-For entry that no trusted hop wrote; anything a
 * client writes further along that header is ignored.
 */
export type TrustProxy = false | number | string[];

export interface SettingLine {
  name: string;
  value: string;
  defaultText: string;
  meaning: string;
}

type Env = Record<string, string | undefined>;

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function readSwitch(env: Env, name: string, fallback: boolean): boolean {
  const value = given(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['1', 'on', 'true', 'yes'].includes(value)) return true;
  if (['0', 'off', 'false', 'no'].includes(value)) return false;
  throw new Error(`${name} must be on or off (1/0, true/false, yes/no), not "${env[name]}"`);
}

/** Relative folders are taken from the current directory, as with any command; defaults from the repository root. */
function readFolder(env: Env, name: string, fallback: string): string {
  const value = given(env, name);
  if (value === undefined) return join(REPOSITORY_ROOT, fallback);
  return isAbsolute(value) ? value : resolve(process.cwd(), value);
}

/** Names the framework's address matcher knows for ranges of its own. */
const ADDRESS_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (ADDRESS_RANGE_NAMES.includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * "Believe every proxy" would let a client write its own address into X-Forwarded-For and slip
 * every per-address limit, so the setting names the hops: a count, or the proxies' addresses.
 */
function readTrustProxy(env: Env): TrustProxy {
  const value = given(env, 'TRUST_PROXY');
  if (value === undefined || ['0', 'off', 'false', 'no'].includes(value.toLowerCase())) return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops >= 1 && hops <= 16) return hops;
  } else {
    const entries = value.split(',').map((entry) => entry.trim());
    if (entries.every(isProxyAddress)) return entries;
  }
  throw new Error(
    `TRUST_PROXY must be off, a number of proxy hops (1 to 16) or a comma-separated list of proxy addresses ` +
      `(IP, CIDR range, loopback, linklocal, uniquelocal), not "${value}"`,
  );
}

/** The setting as the banner shows it. */
export function trustProxyText(trust: TrustProxy): string {
  if (trust === false) return 'off';
  if (typeof trust === 'number') return `${trust} hop${trust === 1 ? '' : 's'}`;
  return trust.join(',');
}

/** Checked without ever echoing the value: the address may carry a password. */
function readRedisUrl(env: Env): string | undefined {
  const value = given(env, 'REDIS_URL');
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  }
  if ((url.protocol !== 'redis:' && url.protocol !== 'rediss:') || url.hostname === '') {
    throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  }
  return value;
}

function readOrigins(env: Env): string[] {
  const parts = (given(env, 'CHANNEL_ORIGINS') ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const part of parts) {
    if (originOf(part) === undefined) {
      throw new Error(`CHANNEL_ORIGINS must list origins such as https://example.com, not "${part}"`);
    }
  }
  return parts;
}

export const DEFAULT_COMMISSION_TEXT = '10,5,2';

/** Three shares in percent, one for each level up the chain, 0 to 100 with at most two decimals. */
function readCommission(env: Env): number[] {
  const value = given(env, 'COMMISSION_PERCENT') ?? DEFAULT_COMMISSION_TEXT;
  const parts = value.split(',').map((part) => part.trim());
  const shares = parts.map(Number);
  if (parts.length !== 3 || !parts.every((part) => /^\d{1,3}(\.\d{1,2})?$/.test(part)) || shares.some((n) => n > 100)) {
    throw new Error(
      `COMMISSION_PERCENT must be three percentages (0 to 100) for levels 1, 2 and 3, such as "${DEFAULT_COMMISSION_TEXT}", not "${value}"`,
    );
  }
  return shares;
}

function readMs(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number of milliseconds from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function readTimeouts(env: Env): Timeouts {
  const d = DEFAULT_TIMEOUTS;
  return {
    databaseMs: readMs(env, 'DB_TIMEOUT_MS', d.databaseMs, 50, 600_000),
    redisMs: readMs(env, 'REDIS_TIMEOUT_MS', d.redisMs, 50, 60_000),
    startMs: readMs(env, 'START_TIMEOUT_MS', d.startMs, 100, 3_600_000),
    stopMs: readMs(env, 'STOP_TIMEOUT_MS', d.stopMs, 0, 600_000),
  };
}

function readLogFormat(env: Env): 'text' | 'json' {
  const value = (given(env, 'LOG_FORMAT') ?? 'text').toLowerCase();
  if (value !== 'text' && value !== 'json') throw new Error(`LOG_FORMAT must be text or json, not "${env.LOG_FORMAT}"`);
  return value;
}

/** Loopback only unless the setting opens the metrics to a scraper elsewhere (or closes them). */
function readMetricsFrom(env: Env): string[] | false {
  const value = given(env, 'METRICS_FROM');
  if (value === undefined) return ['loopback'];
  if (['off', 'none', 'no', '0', 'false'].includes(value.toLowerCase())) return false;
  const entries = value.split(',').map((entry) => entry.trim());
  if (!entries.every(isProxyAddress)) {
    throw new Error(
      `METRICS_FROM must be off or a comma-separated list of addresses (IP, CIDR range, loopback, linklocal, uniquelocal), not "${value}"`,
    );
  }
  return entries;
}

/** An endpoint, a bucket and its keys; the secret is never echoed. */
function readObjectStore(env: Env): ObjectStoreSettings | undefined {
  const bucket = given(env, 'S3_BUCKET');
  const endpoint = given(env, 'S3_ENDPOINT');
  if (bucket === undefined) {
    if (endpoint !== undefined) throw new Error('S3_ENDPOINT is set but S3_BUCKET is not: name the bucket');
    return undefined;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(
      `S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots and hyphens), not "${bucket}"`,
    );
  }
  if (endpoint !== undefined && !/^https?:\/\/[^/\s]+\/?$/.test(endpoint)) {
    throw new Error(
      `S3_ENDPOINT must be an http(s) address without a path, such as https://s3.example.com, not "${endpoint}"`,
    );
  }
  const accessKeyId = given(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = given(env, 'S3_SECRET_ACCESS_KEY');
  // Named keys only: without them the SDK would look for some on its own, on the network too.
  if (accessKeyId === undefined || secretAccessKey === undefined) {
    throw new Error('S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY, the keys of the object store');
  }
  return {
    bucket,
    endpoint,
    region: given(env, 'S3_REGION') ?? DEFAULT_S3_REGION,
    // Compatible stores (and a local one) mostly address buckets by path; the cloud's own by host.
    pathStyle: readSwitch(env, 'S3_PATH_STYLE', endpoint !== undefined),
    credentials: { accessKeyId, secretAccessKey },
    timeoutMs: readMs(env, 'S3_TIMEOUT_MS', DEFAULT_S3_TIMEOUT_MS, 100, 600_000),
  };
}

function readFirstAdmin(env: Env): Settings['firstAdmin'] {
  const username = given(env, 'CONSOLE_ADMIN');
  const password = given(env, 'CONSOLE_ADMIN_PASSWORD');
  if (username === undefined && password === undefined) return undefined;
  if (username === undefined || !/^[A-Za-z][A-Za-z0-9_]{2,39}$/.test(username)) {
    throw new Error('CONSOLE_ADMIN must be a login name of 3 to 40 letters, digits or "_", starting with a letter');
  }
  if (password === undefined || password.length < 8 || password.length > 64) {
    throw new Error('CONSOLE_ADMIN needs CONSOLE_ADMIN_PASSWORD, 8 to 64 characters');
  }
  return { username, password };
}

function readChannelsPerMember(env: Env): number {
  const text = given(env, 'CHANNELS_PER_MEMBER') ?? String(DEFAULT_MAX_SOCKETS_PER_MEMBER);
  const count = Number(text);
  if (!/^\d+$/.test(text) || count < 1 || count > 1_000_000) {
    throw new Error(`CHANNELS_PER_MEMBER must be a whole number from 1 to 1000000, not "${text}"`);
  }
  return count;
}

export function readSettings(env: Env = process.env): Settings {
  const host = given(env, 'HOST') ?? '127.0.0.1';
  const portText = given(env, 'PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new Error(`PORT must be a port number (0 to 65535), not "${portText}"`);
  const demoPassword = given(env, 'DEMO_PASSWORD');
  // The app's own password rule: a password it cannot type would lock the demo accounts out of password change.
  if (demoPassword !== undefined && !isPassword(demoPassword)) {
    throw new Error('DEMO_PASSWORD must be 6 to 20 Latin letters or digits');
  }
  const visibleHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const publicUrl = given(env, 'PUBLIC_URL') ?? `http://${visibleHost}:${port || 8080}/`;
  if (!/^https?:\/\/[^/]+\/(.*\/)?$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http(s) address ending in "/", not "${publicUrl}"`);
  }
  const databaseUrl = given(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// (or postgresql://) address; leave it unset for SQLite');
  }
  const demo = readSwitch(env, 'DEMO', true);
  const everyText = given(env, 'SIMULATE_EVERY_MS') ?? String(DEFAULT_SIMULATE_EVERY_MS);
  const simulateEveryMs = Number(everyText);
  if (!/^\d+$/.test(everyText) || simulateEveryMs < MIN_SIMULATE_EVERY_MS || simulateEveryMs > 86_400_000) {
    throw new Error(
      `SIMULATE_EVERY_MS must be a whole number of milliseconds from ${MIN_SIMULATE_EVERY_MS} to 86400000, not "${everyText}"`,
    );
  }
  const demoTotpSecret = given(env, 'DEMO_TOTP_SECRET');
  if (demoTotpSecret !== undefined && !isTotpSecret(demoTotpSecret)) {
    throw new Error('DEMO_TOTP_SECRET must be a base32 secret of at least 16 characters (A–Z, 2–7)');
  }
  const appDownloadUrl = given(env, 'APP_DOWNLOAD_URL');
  if (appDownloadUrl !== undefined && !/^https?:\/\/[^\s"'<>]+$/.test(appDownloadUrl)) {
    throw new Error(`APP_DOWNLOAD_URL must be an http(s) address, not "${appDownloadUrl}"`);
  }
  return {
    host,
    port,
    dataDir: readFolder(env, 'DATA_DIR', 'data'),
    databaseUrl,
    clientDir: readFolder(env, 'CLIENT_DIR', 'app/dist'),
    consoleDir: readFolder(env, 'CONSOLE_DIR', 'console/dist'),
    firstAdmin: readFirstAdmin(env),
    stationReview: readSwitch(env, 'STATION_REVIEW', false),
    demo,
    demoPassword,
    demoTotpSecret,
    publicUrl,
    trustProxy: readTrustProxy(env),
    // The simulator belongs to the demo: without demo data it is off unless asked for.
    simulate: readSwitch(env, 'SIMULATE', demo),
    simulateEveryMs,
    redisUrl: readRedisUrl(env),
    redisPrefix: given(env, 'REDIS_PREFIX') ?? DEFAULT_REDIS_PREFIX,
    channelOrigins: readOrigins(env),
    commissionPercent: readCommission(env),
    timeouts: readTimeouts(env),
    logFormat: readLogFormat(env),
    metricsFrom: readMetricsFrom(env),
    objectStore: readObjectStore(env),
    channelsPerMember: readChannelsPerMember(env),
    appDownloadUrl,
  };
}

/** The settings as the start-up banner lists them (never the password itself). */
export function settingLines(settings: Settings): SettingLine[] {
  return [
    { name: 'HOST', value: settings.host, defaultText: '127.0.0.1', meaning: 'address to listen on' },
    { name: 'PORT', value: String(settings.port), defaultText: '8080', meaning: 'port to listen on' },
    { name: 'DATA_DIR', value: settings.dataDir, defaultText: '<repository>/data', meaning: 'database and uploads' },
    {
      name: 'DATABASE_URL',
      value: settings.databaseUrl === undefined ? '(unset)' : redactedUrl(settings.databaseUrl),
      defaultText: 'unset: SQLite in <DATA_DIR>',
      meaning: 'PostgreSQL address (postgres://), for several instances',
    },
    {
      name: 'CLIENT_DIR',
      value: settings.clientDir,
      defaultText: '<repository>/app/dist',
      meaning: 'built client served at /',
    },
    {
      name: 'CONSOLE_DIR',
      value: settings.consoleDir,
      defaultText: '<repository>/console/dist',
      meaning: 'built staff console served at /console/',
    },
    {
      name: 'CONSOLE_ADMIN',
      value: settings.firstAdmin?.username ?? '(unset)',
      defaultText: 'unset',
      meaning:
        'the first console administrator, made at start when missing (password: CONSOLE_ADMIN_PASSWORD, never shown)',
    },
    {
      name: 'STATION_REVIEW',
      value: settings.stationReview ? 'on' : 'off',
      defaultText: 'off',
      meaning: 'new stations wait for a reviewer of the console before they are listed',
    },
    { name: 'DEMO', value: settings.demo ? 'on' : 'off', defaultText: 'on', meaning: 'demo data, SMS outbox page' },
    {
      name: 'DEMO_TOTP_SECRET',
      value: settings.demoTotpSecret === undefined ? '(unset)' : '(set)',
      defaultText: `generated into <DATA_DIR>/${DEMO_TOTP_SECRET_FILE}`,
      meaning: 'the authenticator secret (base32) of the demo staff accounts',
    },
    {
      name: 'DEMO_PASSWORD',
      value: settings.demoPassword === undefined ? '(unset)' : '(set)',
      defaultText: `generated into <DATA_DIR>/${DEMO_PASSWORD_FILE}`,
      meaning: 'password of the demo accounts',
    },
    {
      name: 'PUBLIC_URL',
      value: settings.publicUrl,
      defaultText: 'http://<HOST>:<PORT>/',
      meaning: 'site address in the demo site information',
    },
    {
      name: 'TRUST_PROXY',
      value: trustProxyText(settings.trustProxy),
      defaultText: 'off',
      meaning: 'proxy hops (count or addresses) believed about X-Forwarded-*',
    },
    {
      name: 'SIMULATE',
      value: settings.simulate ? 'on' : 'off',
      defaultText: 'on in demo mode',
      meaning: 'publish demo plain items through the live feed',
    },
    {
      name: 'SIMULATE_EVERY_MS',
      value: String(settings.simulateEveryMs),
      defaultText: String(DEFAULT_SIMULATE_EVERY_MS),
      meaning: 'pace of the simulated items',
    },
    {
      name: 'REDIS_URL',
      value: settings.redisUrl === undefined ? '(unset)' : describeRedisUrl(settings.redisUrl),
      defaultText: 'unset: this instance alone',
      meaning: 'channel fan-out and online counts shared by several instances',
    },
    {
      name: 'REDIS_PREFIX',
      value: settings.redisPrefix,
      defaultText: DEFAULT_REDIS_PREFIX,
      meaning: 'start of every Redis channel and key name',
    },
    {
      name: 'CHANNEL_ORIGINS',
      value: settings.channelOrigins.length === 0 ? '(none)' : settings.channelOrigins.join(','),
      defaultText: 'none',
      meaning: 'further origins whose pages may open channels',
    },
    {
      name: 'COMMISSION_PERCENT',
      value: settings.commissionPercent.join(','),
      defaultText: DEFAULT_COMMISSION_TEXT,
      meaning: "percent of a paid order for the payer's inviters at levels 1, 2 and 3",
    },
    {
      name: 'CHANNELS_PER_MEMBER',
      value: String(settings.channelsPerMember),
      defaultText: String(DEFAULT_MAX_SOCKETS_PER_MEMBER),
      meaning: 'open channels of one member on an instance; a further one closes the oldest',
    },
    ...timeoutLines(settings.timeouts),
    {
      name: 'LOG_FORMAT',
      value: settings.logFormat,
      defaultText: 'text',
      meaning: 'log lines to read (text) or JSON records for a log collector',
    },
    {
      name: 'METRICS_FROM',
      value: settings.metricsFrom === false ? 'off' : settings.metricsFrom.join(','),
      defaultText: 'loopback',
      meaning: 'addresses whose direct requests GET /metrics answers',
    },
    ...objectStoreLines(settings.objectStore),
    {
      name: 'APP_DOWNLOAD_URL',
      value: settings.appDownloadUrl ?? '(unset)',
      defaultText: 'unset: no download offered',
      meaning: 'address of the app download that the invitation page offers',
    },
  ];
}

function timeoutLines(timeouts: Timeouts): SettingLine[] {
  const line = (name: string, value: number, fallback: number, meaning: string): SettingLine => ({
    name,
    value: String(value),
    defaultText: String(fallback),
    meaning,
  });
  const d = DEFAULT_TIMEOUTS;
  return [
    line('DB_TIMEOUT_MS', timeouts.databaseMs, d.databaseMs, 'time limit of a database statement and of a connection'),
    line('REDIS_TIMEOUT_MS', timeouts.redisMs, d.redisMs, 'time limit of a Redis command and of a connection'),
    line('START_TIMEOUT_MS', timeouts.startMs, d.startMs, 'how long a start waits for the database and Redis'),
    line('STOP_TIMEOUT_MS', timeouts.stopMs, d.stopMs, 'how long a stop lets work in flight finish'),
  ];
}

function objectStoreLines(store: ObjectStoreSettings | undefined): SettingLine[] {
  const unset = '(unset)';
  return [
    {
      name: 'S3_BUCKET',
      value: store?.bucket ?? unset,
      defaultText: 'unset: uploads in <DATA_DIR>/upload',
      meaning: 'bucket of an S3-compatible object store for the uploads',
    },
    {
      name: 'S3_ENDPOINT',
      value: store?.endpoint ?? unset,
      defaultText: "unset: the cloud's own for S3_REGION",
      meaning: 'address of the object store',
    },
    { name: 'S3_REGION', value: store?.region ?? unset, defaultText: DEFAULT_S3_REGION, meaning: 'its region' },
    {
      name: 'S3_PATH_STYLE',
      value: store ? (store.pathStyle ? 'on' : 'off') : unset,
      defaultText: 'on with S3_ENDPOINT',
      meaning: 'bucket in the path rather than in the host name',
    },
    {
      name: 'S3_ACCESS_KEY_ID',
      value: store ? '(set)' : unset,
      defaultText: 'unset',
      meaning: 'key of the object store, with S3_SECRET_ACCESS_KEY (never shown)',
    },
    {
      name: 'S3_TIMEOUT_MS',
      value: store ? String(store.timeoutMs) : unset,
      defaultText: String(DEFAULT_S3_TIMEOUT_MS),
      meaning: 'time limit of a connection to the object store and of a silence in its answer',
    },
  ];
}

const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface DemoPassword {
  /** Where the password is, for the banner. */
  where: string;
  /** The password if it is known without making one. */
  peek(): string | undefined;
  /** The password, generated and stored on first use when no setting gives it. */
  obtain(): string;
}

/** A secret kept in the data folder, readable only by the server's user, made on first use. */
function keptSecret(file: string, make: () => string): DemoPassword {
  const peek = () => (existsSync(file) ? readFileSync(file, 'utf8').trim() || undefined : undefined);
  return {
    where: `the file ${file}`,
    peek,
    obtain() {
      const known = peek();
      if (known !== undefined) return known;
      const value = make();
      writeFileSync(file, `${value}\n`, { mode: 0o600 });
      chmodSync(file, 0o600);
      return value;
    },
  };
}

/** The demo staff's TOTP secret: the setting, or one generated into the data folder. */
export function demoTotpSecret(settings: Settings): DemoPassword {
  if (settings.demoTotpSecret !== undefined) {
    const value = settings.demoTotpSecret.replace(/\s/g, '').toUpperCase();
    return { where: 'the DEMO_TOTP_SECRET setting', peek: () => value, obtain: () => value };
  }
  return keptSecret(join(settings.dataDir, DEMO_TOTP_SECRET_FILE), newTotpSecret);
}

export function demoPassword(settings: Settings): DemoPassword {
  if (settings.demoPassword !== undefined) {
    const value = settings.demoPassword;
    return { where: 'the DEMO_PASSWORD setting', peek: () => value, obtain: () => value };
  }
  const file = join(settings.dataDir, DEMO_PASSWORD_FILE);
  const peek = () => (existsSync(file) ? readFileSync(file, 'utf8').trim() || undefined : undefined);
  return {
    where: `the file ${file}`,
    peek,
    obtain() {
      const known = peek();
      if (known !== undefined) return known;
      let password = '';
      for (let i = 0; i < 12; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
      writeFileSync(file, `${password}\n`, { mode: 0o600 });
      chmodSync(file, 0o600);
      return password;
    },
  };
}
