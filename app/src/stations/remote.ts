import type { StationFormOperations } from './station-form-pane.js';
import type { StationListOperations } from './station-list-screen.js';

// The station area's remote-callable screens and panes (see shell/navigator/remote.ts).
declare module '../shell/navigator/remote.js' {
  interface RemoteTargets {
    zLDP: StationListOperations;
    'zfLDP/zfLDP_frm': StationFormOperations;
  }
}
