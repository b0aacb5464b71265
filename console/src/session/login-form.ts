/*
 * Checks the login fields in order, sends them once, and passes the staff member to the `loggedIn`
 * callback on success.
 */
import { reactive } from 'vue';
import type { ConsoleApi } from '../core/api.js';
import type { StaffView } from '../core/staff.js';

/** The console's one login form: account, password and the authenticator's six digits. */
export function createLoginForm(api: ConsoleApi, loggedIn: (staff: StaffView) => void) {
  const state = reactive({ username: '', password: '', code: '', error: '', busy: false });

  function problem(): string {
    if (!state.username.trim()) return '请输入账号';
    if (!state.password) return '请输入密码';
    // An empty code passes and is sent empty, leaving the server to decide; 12ab is stopped here.
    if (state.code.trim() && !/^\d{6}$/.test(state.code.trim())) return '动态码为验证器上的6位数字';
    return '';
  }

  return {
    state,
    async submit(): Promise<void> {
      // Ignores a second submit while the first is still waiting.
      if (state.busy) return;
      state.error = problem();
      if (state.error) return;
      state.busy = true;
      const answer = await api.post<StaffView>('login', {
        username: state.username.trim(),
        password: state.password,
        code: state.code.trim(),
      });
      state.busy = false;
      if (!answer.ok) {
        state.error = answer.message;
        // The password stays after a refusal, so only the code has to be typed again.
        state.code = '';
        return;
      }
      state.password = '';
      state.code = '';
      loggedIn(answer.value);
    },
  };
}
