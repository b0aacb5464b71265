import type { Store } from './store/store.js';

/** The marker under `login` while a member is logged in; any other value counts as logged out. */
export const LOGIN_MARKER = 'member-signed-in:v1';

export const LOGIN_SCREEN = 'userLogin';

export interface LoginStateDeps {
  store: Store;
  /** Opens the login screen over whatever shows, unless it is open already. */
  openLoginScreen: () => void;
}

export function createLoginState({ store, openLoginScreen }: LoginStateDeps) {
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

    /** The server said the login is no longer valid. */
    expire(): void {
      store.remove('login');
      store.remove('uid');
      checkLogin();
    },
  };
}

export type LoginState = ReturnType<typeof createLoginState>;
