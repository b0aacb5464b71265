export interface LocalObjectStore {
  /** The object store settings of the app, without the time limit. */
  settings: {
    bucket: string;
    endpoint: string;
    region: string;
    pathStyle: boolean;
    credentials: { accessKeyId: string; secretAccessKey: string };
  };
  /** Stops the store and removes its objects. */
  stop(): Promise<void>;
}

export function startLocalObjectStore(bucket?: string): Promise<LocalObjectStore>;
