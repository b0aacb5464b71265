import type { Store } from './store/store.js';

/** The marker under `login` while a member is logged in; any other value counts as logged out. */
export const LOGIN_MARKER = 'member-signed-in:v1';

export const LOGIN_SCREEN = 'userLogin';

/** What the login screen says when the server ended the login without saying why. */
const LOGIN_EXPIRED_TEXT = '登录已失效，请重新登录';

interface LoginStateDeps {
  store: Store;
  /** Opens the login screen over whatever shows, unless it is open already. */
  openLoginScreen: () => void;
  /** Closes the member's screens and shows the login screen with the reason the login ended. */
  showLoginEnded: (reason: string) => void;
}

export function createLoginState({ store, openLoginScreen, showLoginEnded }: LoginStateDeps) {
  const isLoggedIn = () => store.get('login') === LOGIN_MARKER;

  /** `checkLogin`: opens the login screen when nobody is logged in. */
  function checkLogin(_from?: 'index'): void {
    if (!isLoggedIn()) openLoginScreen();
  }

  return {
    isLoggedIn,
    checkLogin,
    /** The logged-in member's id as text ('' when logged out). */
    memberId: (): string => (isLoggedIn() ? store.text('uid') : ''),

    /** Logout: the member keys other than `login` and `uid` stay for the next login. */
    logout(): void {
      store.remove('login');
      store.remove('uid');
      checkLogin();
    },

    /**
     * The server said the login is no longer valid (a reply "-1", or a channel closed because
     * the member's sessions ended): the phone is logged out at once and the login screen says
     * why, instead of leaving the member's screens waiting for answers that will never come.
     * Once logged out, later answers of the same kind change nothing.
     */
    expire(reason: string = LOGIN_EXPIRED_TEXT): void {
      if (!isLoggedIn()) return;
      store.remove('login');
      store.remove('uid');
      showLoginEnded(reason || LOGIN_EXPIRED_TEXT);
    },
  };
}

export type LoginState = ReturnType<typeof createLoginState>;
