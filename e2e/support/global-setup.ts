import { randomBytes } from 'node:crypto';
import { startServer } from './server.js';

/** One server for the run; its address and the demo password reach the workers through the environment. */
export default async function globalSetup() {
  const password = process.env.E2E_DEMO_PASSWORD ?? randomBytes(6).toString('hex');
  const totpSecret = process.env.E2E_TOTP_SECRET ?? 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
  const server = await startServer({ DEMO_PASSWORD: password, DEMO_TOTP_SECRET: totpSecret });
  process.env.E2E_TOTP_SECRET = totpSecret;
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DEMO_PASSWORD = password;
  return async () => server.stop();
}
