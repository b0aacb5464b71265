import type { LoginOperations } from './login/login-screen.js';
import type { ProfileOperations } from './profile/profile-pane.js';

// The account area's remote-callable screens and panes (see shell/navigator/remote.ts).
declare module '../shell/navigator/remote.js' {
  interface RemoteTargets {
    userLogin: LoginOperations;
    'userInformation/userInformation_frm': ProfileOperations;
  }
}
