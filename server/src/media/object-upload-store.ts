import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  type GetObjectCommandOutput,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import { createOutageLog, type OutageLines, type OutageLog } from '../common/outage-log.js';
import { UnavailableError } from '../common/unavailable.js';
import {
  companionPath,
  contentTypeOf,
  isFilePath,
  newPath,
  placedPath,
  storedPath,
  type UploadStore,
} from './upload-store.js';
import type { ObjectStoreSettings } from './object-store-settings.js';

export type { ObjectStoreSettings };

interface ServiceError {
  name?: string;
  $metadata?: { httpStatusCode?: number };
}

const statusOf = (error: unknown) => (error as ServiceError).$metadata?.httpStatusCode;

/** No answer at all, or the store's own trouble (5xx): the store is out of reach, not the request wrong. */
const isUnreachable = (error: unknown) => {
  const status = statusOf(error);
  return status === undefined || status >= 500;
};

/**
 * Stores the uploaded files in a bucket of an S3-compatible object store, under keys that are
 * their paths (`upload/images/20240501/ab12….jpg`), so that every instance serves every file.
 * Each request has a time limit; a store out of reach opens an outage and fails as unavailable.
 */
export function createObjectUploadStore(
  settings: ObjectStoreSettings,
  now: () => number,
  lines: OutageLines,
): UploadStore & { outage: OutageLog; check(): Promise<void>; close(): void } {
  const { bucket } = settings;
  const where = `${settings.endpoint ?? `the region ${settings.region}`}, bucket ${bucket}`;
  const outage = createOutageLog({ name: `Object store ${where}`, lines });
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.pathStyle,
    credentials: settings.credentials,
    maxAttempts: 2,
    requestHandler: { connectionTimeout: settings.timeoutMs, requestTimeout: settings.timeoutMs },
  });

  async function call<T>(send: () => Promise<T>): Promise<T> {
    try {
      const result = await send();
      outage.answered();
      return result;
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      const reason = error instanceof Error ? error.message || error.name : String(error);
      outage.failed(reason);
      throw new UnavailableError('object-store', reason, error);
    }
  }

  const put = (key: string, content: Buffer, fresh: boolean) =>
    call(() =>
      client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: key,
          Body: content,
          ContentType: contentTypeOf(key),
          // A fresh name never overwrites, should two random names ever meet (where the store checks it).
          ...(fresh ? { IfNoneMatch: '*' } : {}),
        }),
      ),
    );

  return {
    description: `the object store at ${where}`,
    outage,
    async save(kind, extension, content) {
      const path = newPath(kind, extension, now());
      await put(path, content, true);
      return path;
    },
    async saveCompanion(path, extension, content) {
      const companion = companionPath(path, extension);
      await put(companion, content, true);
      return companion;
    },
    async place(path, content) {
      await put(placedPath(path), content, false);
    },
    async remove(path) {
      await call(() => client.send(new DeleteObjectCommand({ Bucket: bucket, Key: storedPath(path) })));
    },
    async open(path, range) {
      if (!isFilePath(path)) return undefined;
      let answer: GetObjectCommandOutput;
      try {
        answer = await call(() =>
          client.send(new GetObjectCommand({ Bucket: bucket, Key: path, ...(range ? { Range: range } : {}) })),
        );
      } catch (error) {
        if (statusOf(error) === 404 || (error as ServiceError).name === 'NoSuchKey') return undefined;
        throw error;
      }
      return {
        body: answer.Body as Readable,
        length: answer.ContentLength ?? 0,
        ...(answer.ContentRange ? { range: answer.ContentRange } : {}),
        ...(answer.ETag ? { etag: answer.ETag } : {}),
        ...(answer.LastModified ? { lastModified: answer.LastModified } : {}),
      };
    },
    /** Whether the bucket is there and the keys open it: asked once at start. */
    async check() {
      await call(() => client.send(new HeadBucketCommand({ Bucket: bucket })));
    },
    close: () => client.destroy(),
  };
}
