// The chat pane without its scam shield, for the bench's side-by-side: the same pane reading
// nothing and warning of nothing (the app has no way to turn the shield off).
import { shallowRef } from 'vue';

export function createMessageShield() {
  return { warnings: shallowRef(new Map()), warningOf: () => undefined, useScheduler() {}, dispose() {} };
}
