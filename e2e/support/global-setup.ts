import { randomBytes } from 'node:crypto';
import { startServer } from './server.js';

/** One server for the run; its address and the demo password reach the workers through the environment. */
export default async function globalSetup() {
  const password = process.env.E2E_DEMO_PASSWORD ?? randomBytes(6).toString('hex');
  const server = await startServer({ DEMO_PASSWORD: password });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DEMO_PASSWORD = password;
  return async () => server.stop();
}
