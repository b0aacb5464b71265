/*
 * Starts the server process and governs its end. Settings are read first, then the data folder is
 * made, the app is built and readied, and the real listener opens; the banner follows once the
 * port is bound. While the app is being built, a small responder may hold the configured port, and
 * it has to let go before the app can listen there. The signal handlers share one `started` record
 * with the start sequence, so a stop knows whether there is an app to close and how long it may
 * take.
 */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { verifyPassword } from './auth/passwords.js';
import { DEFAULT_TIMEOUTS, demoPassword, demoTotpSecret, readSettings, settingLines, type Settings } from './config.js';
import { DEMO_STAFF } from './console/console-plugin.js';
import { ROLE_NAMES } from './console/roles.js';
import { jsonLine, readableLogStream } from './log-lines.js';
import { startingResponder } from './operations/starting-responder.js';
import { collectStartGarbage, START_GARBAGE_AFTER_MS } from './operations/start-garbage.js';
import { DEMO_ACCOUNTS } from './seed/demo.js';
import type { FastifyInstance } from 'fastify';

/** Where the banner and the start's own lines go: plain lines, or JSON records like the log's with LOG_FORMAT=json. */
const out = {
  json: process.env.LOG_FORMAT?.trim().toLowerCase() === 'json',
  log(line: string): void {
    // In JSON mode both levels go to stdout and differ by their `level` number; in plain mode
    // errors go to stderr instead.
    if (out.json) process.stdout.write(`${jsonLine('info', line)}\n`);
    else console.log(line);
  },
  error(line: string): void {
    if (out.json) process.stdout.write(`${jsonLine('fatal', line)}\n`);
    else console.error(line);
  },
};

/**
 * `process.exit` never returns, so callers get settings in every case and need no check for
 * undefined.
 */
function settingsOrExit(): Settings {
  try {
    return readSettings(process.env);
  } catch (error) {
    out.error(`Cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
}

function printSettings(settings: Settings): void {
  out.log('Settings (environment variables):');
  const lines = settingLines(settings);
  // The longest name sets the column width: with names of 4 and 12 characters, the shorter is
  // padded by 8 so the values line up.
  const width = Math.max(...lines.map((line) => line.name.length));
  for (const line of lines) {
    out.log(`  ${line.name.padEnd(width)}  ${line.value}   [default ${line.defaultText}; ${line.meaning}]`);
  }
}

async function printDemoAccounts(app: FastifyInstance, settings: Settings): Promise<void> {
  if (!settings.demo) {
    out.log('Demo mode is off: no demo data, no SMS outbox page.');
    return;
  }
  const seeded = await Promise.all(DEMO_ACCOUNTS.map((account) => app.repos.members.byUsername(account.username)));
  // One account found is enough to go on; only a folder holding none of them gets the short
  // message.
  if (seeded.every((member) => member === undefined)) {
    out.log('Demo accounts: none (this data folder was created without demo data).');
    return;
  }
  const password = demoPassword(settings);
  out.log(`Demo accounts (log in with the name or the phone number; password: in ${password.where}):`);
  for (const account of DEMO_ACCOUNTS) {
    out.log(`  ${account.username.padEnd(10)} ${account.tel}  ${account.role}`);
  }
  // Only the first account found is tested, and it stands for the rest. The note also appears when
  // `peek` yields no password to compare.
  const known = password.peek();
  const first = seeded.find((member) => member !== undefined);
  if (known === undefined || !first || !(await verifyPassword(known, first.passwordHash))) {
    out.log(`  Note: the demo accounts of this data folder were seeded with another password than ${password.where}.`);
  }
  const secret = demoTotpSecret(settings);
  out.log(
    `Console staff at /console/ (password: the demo password; authenticator secret, base32: in ${secret.where}):`,
  );
  for (const staff of DEMO_STAFF) out.log(`  ${staff.username.padEnd(10)} ${ROLE_NAMES[staff.role]}`);
  out.log(`SMS outbox (development, requests from this machine only): GET /dev/sms-outbox[?tel=<phone number>]`);
  out.log('Demo mode hands out demo accounts and SMS codes: do not run it on a public address.');
}

async function main(): Promise<void> {
  // Installed before anything starts. A stop before the server is built simply exits: the first
  // data goes in within one transaction, so a stop at any moment leaves none half done. A stop of
  // a running server says it is not ready any more, stops taking connections, tells every channel
  // to come back at once (to another instance), lets the requests in flight finish and exits;
  // work that has not finished within STOP_TIMEOUT_MS is given up.
  const started: { app?: FastifyInstance; stopMs: number } = { stopMs: DEFAULT_TIMEOUTS.stopMs };
  let closing = false;
  const stop = (signal: string) => {
    // A second signal, such as Ctrl+C pressed twice, changes nothing: the first stop keeps its
    // timer and its exit code.
    if (closing) return;
    closing = true;
    out.log(`${signal}: stopping (work in flight has ${started.stopMs / 1000} s to finish)`);
    started.app?.operations.drain();
    const giveUp = setTimeout(() => {
      out.error(`Stopped after ${started.stopMs / 1000} s with work still in flight`);
      process.exit(1);
    }, started.stopMs);
    // Without `unref` the timer alone would keep the process alive for the whole wait.
    giveUp.unref();
    // Before `buildApp` has returned there is nothing to close, so the resolved promise leads
    // straight to exit code 0.
    (started.app ? started.app.close() : Promise.resolve()).then(
      () => process.exit(0),
      (error: unknown) => {
        out.error(`Stopping failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const settings = settingsOrExit();
  // Until this line a stop uses the default limit; from here on, the configured one.
  started.stopMs = settings.timeouts.stopMs;
  mkdirSync(settings.dataDir, { recursive: true });
  out.log(`Data folder: ${settings.dataDir}`);
  // Port 0 picks a port at listening, which the responder could not hand on.
  const starting = settings.port === 0 ? undefined : await startingResponder(settings.host, settings.port);
  let app: FastifyInstance;
  try {
    app = await buildApp({
      dataDir: settings.dataDir,
      databaseUrl: settings.databaseUrl,
      clientDir: settings.clientDir,
      demo: settings.demo,
      demoPassword: settings.demo ? () => demoPassword(settings).obtain() : undefined,
      consoleDir: settings.consoleDir,
      firstAdmin: settings.firstAdmin,
      stationReview: settings.stationReview,
      ...(settings.demo ? { demoTotpSecret: () => demoTotpSecret(settings).obtain() } : {}),
      publicUrl: settings.publicUrl,
      trustProxy: settings.trustProxy,
      simulate: settings.simulate,
      simulateEveryMs: settings.simulateEveryMs,
      ...(settings.redisUrl ? { redisUrl: settings.redisUrl } : {}),
      redisPrefix: settings.redisPrefix,
      channelOrigins: settings.channelOrigins,
      commissionPercent: settings.commissionPercent,
      channels: { maxSocketsPerMember: settings.channelsPerMember },
      ...(settings.appDownloadUrl ? { appDownloadUrl: settings.appDownloadUrl } : {}),
      timeouts: settings.timeouts,
      metricsFrom: settings.metricsFrom,
      processMetrics: true,
      ...(settings.objectStore ? { objectStore: settings.objectStore } : {}),
      logger: { level: 'info', ...(out.json ? {} : { stream: readableLogStream() }) },
    });
    // Set before `ready()`, so a signal arriving while the plugins load closes the app instead of
    // just exiting.
    started.app = app;
    await app.ready();
  } finally {
    // Runs on failure too. On success it must come before `listen`, which would otherwise find the
    // port still in use.
    await starting?.close();
  }
  await app.listen({ host: settings.host, port: settings.port });

  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  out.log('');
  out.log(`Local platform server listening on http://${host}:${address.port}/`);
  out.log(`  actions at http://${host}:${address.port}/app/<name>.action`);
  out.log(`  health at /healthz, readiness at /readyz, metrics at /metrics`);
  out.log(`Channel fan-out: ${app.channels.fanOut.description}`);
  out.log(`Database: ${app.platform.database}`);
  out.log(`Uploads: ${app.uploadStore.description}`);
  printSettings(settings);
  await printDemoAccounts(app, settings);
  // Unreferenced, so this pending timer does not hold up the process's end.
  setTimeout(collectStartGarbage, START_GARBAGE_AFTER_MS).unref();
}

// Any rejection in `main` ends here with exit code 1, including one from the steps after
// listening.
main().catch((error: unknown) => {
  out.error(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
