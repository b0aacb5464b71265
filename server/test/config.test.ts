import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoPassword, readSettings, REPOSITORY_ROOT, settingLines } from '../src/config.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('readSettings', () => {
  it('has defaults for every setting', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: join(REPOSITORY_ROOT, 'data'),
      clientDir: join(REPOSITORY_ROOT, 'app/dist'),
      consoleDir: join(REPOSITORY_ROOT, 'console/dist'),
      firstAdmin: undefined,
      stationReview: false,
      demo: true,
      demoPassword: undefined,
      demoTotpSecret: undefined,
      publicUrl: 'http://127.0.0.1:8080/',
      trustProxy: false,
      simulate: true,
      simulateEveryMs: 5000,
      redisUrl: undefined,
      redisPrefix: 'freight:',
      channelOrigins: [],
      commissionPercent: [10, 5, 2],
      timeouts: { databaseMs: 5000, redisMs: 2000, startMs: 20_000, stopMs: 10_000 },
      logFormat: 'text',
      metricsFrom: ['loopback'],
      objectStore: undefined,
      channelsPerMember: 16,
      appDownloadUrl: undefined,
    });
  });

  it('reads the first console administrator and the demo secret, and refuses them half or malformed', () => {
    const settings = readSettings({ CONSOLE_ADMIN: 'chief', CONSOLE_ADMIN_PASSWORD: 'long-enough-1' });
    expect(settings.firstAdmin).toEqual({ username: 'chief', password: 'long-enough-1' });
    expect(settingLines(settings).map((line) => line.value)).not.toContain('long-enough-1');
    expect(() => readSettings({ CONSOLE_ADMIN: 'chief' })).toThrow(/CONSOLE_ADMIN_PASSWORD/);
    expect(() => readSettings({ CONSOLE_ADMIN: '1x', CONSOLE_ADMIN_PASSWORD: 'long-enough-1' })).toThrow(
      /CONSOLE_ADMIN/,
    );
    expect(() => readSettings({ DEMO_TOTP_SECRET: 'not base32!' })).toThrow(/DEMO_TOTP_SECRET/);
    expect(readSettings({ DEMO_TOTP_SECRET: 'JBSWY3DPEHPK3PXP' }).demoTotpSecret).toBe('JBSWY3DPEHPK3PXP');
  });

  it('reads the object store, and never shows its secret', () => {
    const settings = readSettings({
      S3_BUCKET: 'freight-uploads',
      S3_ENDPOINT: 'http://minio.internal:9000',
      S3_ACCESS_KEY_ID: 'uploader',
      S3_SECRET_ACCESS_KEY: 'v3ry-s3cret',
    });
    expect(settings.objectStore).toEqual({
      bucket: 'freight-uploads',
      endpoint: 'http://minio.internal:9000',
      region: 'us-east-1',
      pathStyle: true,
      credentials: { accessKeyId: 'uploader', secretAccessKey: 'v3ry-s3cret' },
      timeoutMs: 10_000,
    });
    expect(JSON.stringify(settingLines(settings))).not.toMatch(/v3ry-s3cret|uploader/);
    expect(readSettings({ METRICS_FROM: 'off' }).metricsFrom).toBe(false);
    expect(readSettings({ METRICS_FROM: '10.0.0.0/8, loopback' }).metricsFrom).toEqual(['10.0.0.0/8', 'loopback']);
  });

  it('shows the Redis address without its password, and lists the channel origins', () => {
    const settings = readSettings({
      REDIS_URL: 'redis://fanout:s3cret@redis.internal:6380/2',
      CHANNEL_ORIGINS: 'https://m.example.com, app://localhost',
    });
    expect(settings.redisUrl).toBe('redis://fanout:s3cret@redis.internal:6380/2');
    expect(settings.channelOrigins).toEqual(['https://m.example.com', 'app://localhost']);
    const lines = JSON.stringify(settingLines(settings));
    expect(lines).toContain('redis://redis.internal:6380/2');
    expect(lines).not.toContain('s3cret');
    // A refused address is not echoed either.
    expect(() => readSettings({ REDIS_URL: 'http://fanout:s3cret@redis.internal' })).toThrow(
      /^REDIS_URL must be a redis:\/\/ or rediss:\/\/ address$/,
    );
  });

  it('takes relative folders from the current directory, and a listening-everywhere host as loopback in the site address', () => {
    const settings = readSettings({ DATA_DIR: 'var/data', HOST: '0.0.0.0', PORT: '9000', DEMO: 'off' });
    expect(settings.dataDir).toBe(resolve(process.cwd(), 'var/data'));
    expect(settings.publicUrl).toBe('http://127.0.0.1:9000/');
    expect(settings.demo).toBe(false);
    // The feed simulator follows the demo switch unless set on its own.
    expect(settings.simulate).toBe(false);
    expect(readSettings({ DEMO: 'off', SIMULATE: 'on', SIMULATE_EVERY_MS: '250' })).toMatchObject({
      simulate: true,
      simulateEveryMs: 250,
    });
  });

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DEMO: 'maybe' }, /DEMO/],
    [{ DEMO_PASSWORD: 'short' }, /DEMO_PASSWORD/],
    [{ DEMO_PASSWORD: 'has space 123' }, /DEMO_PASSWORD/],
    [{ PUBLIC_URL: 'http://host:8080' }, /PUBLIC_URL/],
    [{ SIMULATE: 'sometimes' }, /SIMULATE/],
    [{ SIMULATE_EVERY_MS: '5s' }, /SIMULATE_EVERY_MS/],
    [{ SIMULATE_EVERY_MS: '10' }, /SIMULATE_EVERY_MS/],
    [{ REDIS_URL: 'localhost:6379' }, /REDIS_URL/],
    [{ CHANNEL_ORIGINS: 'https://ok.example,not an origin' }, /CHANNEL_ORIGINS/],
    [{ COMMISSION_PERCENT: '10,5' }, /COMMISSION_PERCENT/],
    [{ COMMISSION_PERCENT: '10,5,101' }, /COMMISSION_PERCENT/],
    [{ COMMISSION_PERCENT: '10,-5,2' }, /COMMISSION_PERCENT/],
    [{ DB_TIMEOUT_MS: '5s' }, /DB_TIMEOUT_MS/],
    [{ REDIS_TIMEOUT_MS: '0' }, /REDIS_TIMEOUT_MS/],
    [{ LOG_FORMAT: 'xml' }, /LOG_FORMAT/],
    [{ METRICS_FROM: 'everyone' }, /METRICS_FROM/],
    [{ S3_ENDPOINT: 'http://minio:9000' }, /S3_BUCKET/],
    [{ S3_BUCKET: 'Bad_Bucket', S3_ACCESS_KEY_ID: 'a', S3_SECRET_ACCESS_KEY: 'b' }, /S3_BUCKET/],
    [{ S3_BUCKET: 'uploads' }, /S3_ACCESS_KEY_ID/],
    [
      { S3_BUCKET: 'uploads', S3_ENDPOINT: 'minio:9000', S3_ACCESS_KEY_ID: 'a', S3_SECRET_ACCESS_KEY: 'b' },
      /S3_ENDPOINT/,
    ],
    [{ CHANNELS_PER_MEMBER: '0' }, /CHANNELS_PER_MEMBER/],
    [{ CHANNELS_PER_MEMBER: 'many' }, /CHANNELS_PER_MEMBER/],
    [{ APP_DOWNLOAD_URL: 'upload/app/freight.apk' }, /APP_DOWNLOAD_URL/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('demoPassword', () => {
  it('uses DEMO_PASSWORD when it is set', () => {
    const password = demoPassword(readSettings({ DEMO_PASSWORD: 'secret123' }));
    expect(password.obtain()).toBe('secret123');
    expect(password.where).toBe('the DEMO_PASSWORD setting');
  });

  it('otherwise generates one on first use into a file only its owner can read, and reuses it', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'freight-config-'));
    folders.push(dataDir);
    const first = demoPassword(readSettings({ DATA_DIR: dataDir }));
    expect(first.peek()).toBeUndefined();
    const made = first.obtain();
    expect(made).toMatch(/^[A-Za-z0-9]{12}$/);
    const file = join(dataDir, 'demo-password.txt');
    expect(readFileSync(file, 'utf8').trim()).toBe(made);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(demoPassword(readSettings({ DATA_DIR: dataDir })).obtain()).toBe(made);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['off', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('reads %s as %o', (value, expected) => {
    expect(readSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // "Every proxy" would believe an address the client wrote itself.
  it.each(['on', 'true', '17', '10.0.0.300', '10.0.0.0/33', 'proxy.example', '10.0.0.1,'])('refuses %s', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY must be off, a number of proxy hops/);
  });
});
