import type { SendOperations } from './composer/send-pane.js';

// The posting area's remote-callable panes (see shell/navigator/remote.ts).
declare module '../shell/navigator/remote.js' {
  interface RemoteTargets {
    'root/send': SendOperations;
  }
}
