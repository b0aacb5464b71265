import type { HostResult } from './result.js';

export interface LocalNotifications {
  post(notice: { title: string; content: string; extra?: Record<string, string> }): Promise<HostResult>;
  cancelAll(): void;
}
