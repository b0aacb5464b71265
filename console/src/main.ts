/*
 * Builds one client and one session, hands both to the app, mounts it, then asks who is logged in.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { createConsoleApi } from './core/api.js';
import { createSession } from './session/session.js';
import './styles.css';

const api = createConsoleApi((input, init) => fetch(input, init));
const session = createSession(api);
createApp(App, { services: { api, session, now: () => Date.now() } }).mount('#console');
void session.load();
