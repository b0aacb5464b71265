/** Site information as `sysSiteShow.action` answers it; every field is text. */
export interface SystemInfo {
  address: string;
  apkFile: string;
  appNames: string;
  icp: string;
  iosFile: string;
  localhosts: string;
  imgUrl: string;
  mapPeople: string;
  shareInfo: string;
  tel: string;
  webNames: string;
}

export const SYSTEM_INFO_FIELDS = [
  'address',
  'apkFile',
  'appNames',
  'icp',
  'iosFile',
  'localhosts',
  'imgUrl',
  'mapPeople',
  'shareInfo',
  'tel',
  'webNames',
] as const satisfies readonly (keyof SystemInfo)[];

export function emptySystemInfo(): SystemInfo {
  const info = {} as SystemInfo;
  for (const field of SYSTEM_INFO_FIELDS) info[field] = '';
  return info;
}

/** `localhosts` may list several addresses joined by ";"; only the first one is kept. */
export function cutLocalhosts(value: string): string {
  const at = value.indexOf(';');
  return at < 0 ? value : value.slice(0, at);
}

/** Copies the eleven fields from a reply record, as text, cutting `localhosts`. */
export function systemInfoFrom(record: unknown): SystemInfo {
  const source = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
  const info = emptySystemInfo();
  for (const field of SYSTEM_INFO_FIELDS) {
    const value = source[field];
    info[field] = value === undefined || value === null ? '' : String(value);
  }
  info.localhosts = cutLocalhosts(info.localhosts);
  return info;
}
