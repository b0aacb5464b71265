import type { RootOperations } from './root/root-screen.js';

// The shell's remote-callable screens (see shell/navigator/remote.ts).
declare module './navigator/remote.js' {
  interface RemoteTargets {
    root: RootOperations;
  }
}
