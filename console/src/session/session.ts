import { reactive } from 'vue';
import type { ConsoleApi } from '../core/api.js';
import type { StaffView } from '../core/staff.js';

export interface Session {
  /** Null until known, then the staff member logged in, or false for nobody. */
  staff: StaffView | null | false;
}

/** Who is logged in to the console; every page reads it, the login and the logout change it. */
export function createSession(api: ConsoleApi) {
  const state = reactive<Session>({ staff: null });
  api.onExpired(() => {
    state.staff = false;
  });
  return {
    state,
    async load(): Promise<void> {
      const answer = await api.post<StaffView>('me');
      state.staff = answer.ok ? answer.value : false;
    },
    loggedIn(staff: StaffView): void {
      state.staff = staff;
    },
    async logout(): Promise<void> {
      await api.post('logout');
      state.staff = false;
    },
  };
}

export type SessionService = ReturnType<typeof createSession>;
