import type { Unsubscribe } from './result.js';

/** Whether the phone has a network at all (not whether the server answers). */
export interface Network {
  online(): boolean;
  onChange(handler: (online: boolean) => void): Unsubscribe;
}
