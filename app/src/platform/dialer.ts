import type { HostResult } from './result.js';

/** The phone's dialer and the SMS and mail composers. */
export interface Composers {
  call(tel: string): HostResult;
  sms(options: { to: string[]; body: string }): Promise<HostResult>;
  mail(options: { to: string[]; subject: string; body: string }): Promise<HostResult>;
}
