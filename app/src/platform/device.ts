import type { SystemType } from '@freight/protocol';

export interface DeviceInfo {
  systemType: SystemType;
  model: string;
  systemVersion: string;
  carrier: string;
  connectionType: string;
  /** Generated once on first use and kept from then on. */
  deviceId: string;
  appVersion: string;
  /** BCP 47 language tag of the device, such as "zh-CN" or "ko-KR". */
  language: string;
}

export interface Device {
  info(): DeviceInfo;
}
