import type { HostResult } from './result.js';

/** Outside web pages, opened by the system. */
export interface WebPages {
  open(url: string): HostResult;
}
