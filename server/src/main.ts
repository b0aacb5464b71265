/*
 * Starts the server process: reads the settings, creates the data folder, builds the app, listens,
 * then prints the address, the settings and the demo accounts. The signal handlers go in first and
 * share `started` and `closing` with the startup, so a stop works at each stage. The reports come
 * last because they need the bound address and the app's repositories.
 */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { verifyPassword } from './auth/passwords.js';
import { demoPassword, readSettings, settingLines, type Settings } from './config.js';
import { readableLogStream } from './log-lines.js';
import { DEMO_ACCOUNTS } from './seed/demo.js';
import type { FastifyInstance } from 'fastify';

function settingsOrExit(): Settings {
  try {
    return readSettings(process.env);
  } catch (error) {
    console.error(`Cannot start: ${(error as Error).message}`);
    // `process.exit` never returns, so callers get settings or nothing. Only the message is
    // printed, without a stack.
    process.exit(1);
  }
}

function printSettings(settings: Settings): void {
  console.log('Settings (environment variables):');
  const lines = settingLines(settings);
  // The longest name sets the column: names of 4 and 9 characters are both padded to 9.
  const width = Math.max(...lines.map((line) => line.name.length));
  for (const line of lines) {
    console.log(`  ${line.name.padEnd(width)}  ${line.value}   [default ${line.defaultText}; ${line.meaning}]`);
  }
}

async function printDemoAccounts(app: FastifyInstance, settings: Settings): Promise<void> {
  if (!settings.demo) {
    console.log('Demo mode is off: no demo data, no SMS outbox page.');
    return;
  }
  // The settings describe this run, but the data folder may come from an earlier one, so the
  // members themselves are looked up.
  const seeded = await Promise.all(DEMO_ACCOUNTS.map((account) => app.repos.members.byUsername(account.username)));
  if (seeded.every((member) => member === undefined)) {
    console.log('Demo accounts: none (this data folder was created without demo data).');
    return;
  }
  const password = demoPassword(settings);
  console.log(`Demo accounts (log in with the name or the phone number; password: in ${password.where}):`);
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${account.username.padEnd(10)} ${account.tel}  ${account.role}`);
  }
  const known = password.peek();
  const first = seeded.find((member) => member !== undefined);
  // One account found stands for all of them. The note also appears when `peek` yields no password
  // to compare.
  if (known === undefined || !first || !(await verifyPassword(known, first.passwordHash))) {
    console.log(
      `  Note: the demo accounts of this data folder were seeded with another password than ${password.where}.`,
    );
  }
  console.log(`SMS outbox (development, requests from this machine only): GET /dev/sms-outbox[?tel=<phone number>]`);
  console.log('Demo mode hands out demo accounts and SMS codes: do not run it on a public address.');
}

async function main(): Promise<void> {
  // Installed before anything starts. A stop before the server is built simply exits: the first
  // data goes in within one transaction, so a stop at any moment leaves none half done.
  const started: { app?: FastifyInstance } = {};
  // A second signal during the closing is ignored, so `close` is not started twice.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    // Reads `started.app` when the signal arrives, not when the handler is made; the object is
    // what lets `main` fill it in later.
    (started.app ? started.app.close() : Promise.resolve()).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const settings = settingsOrExit();
  // `recursive` also creates missing parents and accepts a folder that already exists.
  mkdirSync(settings.dataDir, { recursive: true });
  console.log(`Data folder: ${settings.dataDir}`);
  const app = await buildApp({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    clientDir: settings.clientDir,
    demo: settings.demo,
    demoPassword: settings.demo ? () => demoPassword(settings).obtain() : undefined,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    simulate: settings.simulate,
    simulateEveryMs: settings.simulateEveryMs,
    ...(settings.redisUrl ? { redisUrl: settings.redisUrl } : {}),
    redisPrefix: settings.redisPrefix,
    channelOrigins: settings.channelOrigins,
    commissionPercent: settings.commissionPercent,
    logger: { level: 'info', stream: readableLogStream() },
  });
  // Set before `listen`, so a signal during that wait already closes the app instead of just
  // exiting.
  started.app = app;
  await app.listen({ host: settings.host, port: settings.port });

  // Known only after `listen`; with a configured port of 0 this gives the port the system chose.
  // The cast holds for a host and port, not for a socket path.
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log('');
  console.log(`Local platform server listening on http://${host}:${address.port}/`);
  console.log(`  actions at http://${host}:${address.port}/app/<name>.action`);
  console.log(`Channel fan-out: ${app.channels.fanOut.description}`);
  console.log(`Database: ${app.platform.database}`);
  printSettings(settings);
  await printDemoAccounts(app, settings);
}

// Also catches failures in the reports after `listen`; the explicit exit is needed there, as the
// open server would keep the process alive.
main().catch((error: unknown) => {
  console.error('Cannot start:', error);
  process.exit(1);
});
