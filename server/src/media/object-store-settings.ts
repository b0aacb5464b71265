// The object store's settings, apart from its client: the store's module loads the cloud SDK,
// some megabytes that a server keeping its files in the data folder never needs, so that
// module is loaded only when a bucket is set.

export const DEFAULT_S3_REGION = 'us-east-1';
export const DEFAULT_S3_TIMEOUT_MS = 10_000;

export interface ObjectStoreSettings {
  bucket: string;
  /** The store's address; undefined: the cloud's own endpoint of the region. */
  endpoint: string | undefined;
  region: string;
  /** The bucket in the path (`endpoint/bucket/key`) rather than in the host name. */
  pathStyle: boolean;
  credentials: { accessKeyId: string; secretAccessKey: string };
  /** Time limit of a connection and of a silence while a request or its answer is under way. */
  timeoutMs: number;
}
