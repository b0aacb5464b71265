// Several instances on one database, with the built server in processes of its own:
//   1. publishing (QTRnewsUsersSave) at full speed — INSTANCES_IN_FLIGHT requests at a time —
//      over three instances on one PostgreSQL and one Redis, beside one PostgreSQL instance, one
//      SQLite instance and two on one SQLite folder: requests per second and how many were
//      refused (the aim: none);
//   2. SMS bursts: BURST requests at once for one number, spread over the instances, each from
//      an address of its own — registration codes and device-change codes sent per burst (the
//      aim: one each), on the three PostgreSQL instances and on SQLite.
// The three instances start together on the new database, which also shows that the demo data
// is seeded once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayPostgres } from '../scripts/throwaway-postgres.mjs';
import { endChildren, login, PASSWORD, startInstance, startRedis } from './fan-out.mjs';

const PUBLICATIONS = Number(process.env.INSTANCES_PUBLICATIONS ?? 3000);
const IN_FLIGHT = Number(process.env.INSTANCES_IN_FLIGHT ?? 24);
const BURST = 10;
const BURSTS = Number(process.env.INSTANCES_BURSTS ?? 5);
const OFFER = ['煤炭', '30', '吨', '9.6米', '厢式车', '1辆', '', '', '威海', '济南', '.', '环翠', '50', '1'].join('$$');

/** A client address of its own for request `n`, told through the trusted proxy header. */
const address = (n) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

async function post(url, action, fields, { cookie, from } = {}) {
  const response = await fetch(`${url}app/${action}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie ? { cookie } : {}),
      ...(from ? { 'x-forwarded-for': from } : {}),
    },
    body: new URLSearchParams(fields),
  });
  return response.json();
}

/** `count` publications, `IN_FLIGHT` at a time, handed to the instances in turn. */
async function publishAtFullSpeed(urls, shipper) {
  let next = 0;
  const refusals = new Map();
  const worker = async () => {
    while (next < PUBLICATIONS) {
      const i = next++;
      const body = await post(
        urls[i % urls.length],
        'QTRnewsUsersSave.action',
        { usersId: String(shipper.id), sendTimes: '0', content: `第${i}条`, info: OFFER },
        { cookie: shipper.cookie },
      );
      if (body.error !== 'ok') refusals.set(body.message, (refusals.get(body.message) ?? 0) + 1);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  const seconds = (performance.now() - started) / 1000;
  const refused = [...refusals.values()].reduce((sum, n) => sum + n, 0);
  return { rps: PUBLICATIONS / seconds, refused, refusals };
}

const sentTo = async (url, tel) => (await (await fetch(`${url}dev/sms-outbox?tel=${tel}`)).json()).length;

/** Registration codes sent for `BURST` requests at once for one new number, each with its own token. */
async function registrationBurst(urls, round) {
  const tel = `1391234${String(round).padStart(4, '0')}`;
  const tokens = await Promise.all(
    Array.from({ length: BURST }, async (_, n) => {
      const response = await fetch(`${urls[n % urls.length]}app/refreshRandNums.action`, {
        headers: { 'x-forwarded-for': address(round * BURST + n) },
      });
      return (await response.json()).sendSMS_RandNums;
    }),
  );
  await Promise.all(
    tokens.map((randNums, n) =>
      post(urls[n % urls.length], 'usersRegSendSMS.action', { tel, randNums }, { from: address(round * BURST + n) }),
    ),
  );
  return sentTo(urls[0], tel);
}

/** Device-change codes sent for `BURST` requests at once of one demo vehicle owner. */
async function deviceChangeBurst(urls, round) {
  const username = `siji${String(round + 1).padStart(2, '0')}`;
  await Promise.all(
    Array.from({ length: BURST }, (_, n) =>
      post(
        urls[n % urls.length],
        'changeDeviceSendSMS.action',
        { username, userpwd: PASSWORD },
        { from: address(100_000 + round * BURST + n) },
      ),
    ),
  );
  return sentTo(urls[0], `1390000${String(round + 1).padStart(4, '0')}`);
}

async function smsBursts(urls) {
  const registration = [];
  const deviceChange = [];
  for (let round = 0; round < BURSTS; round++) {
    registration.push(await registrationBurst(urls, round));
    deviceChange.push(await deviceChangeBurst(urls, round));
  }
  return { registration, deviceChange };
}

/** Instances on one data folder (and `env`'s database and Redis), started together. */
async function cluster(count, env) {
  const dataDir = mkdtempSync(join(tmpdir(), 'freight-bench-instances-'));
  const instances = await Promise.all(
    Array.from({ length: count }, () => startInstance(dataDir, { TRUST_PROXY: 'loopback', ...env })),
  );
  return {
    urls: instances.map((instance) => instance.url),
    stop() {
      for (const instance of instances) instance.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function measure(label, count, env) {
  const running = await cluster(count, env);
  try {
    const shipper = await login(running.urls[0], 'huozhu');
    const publishing = await publishAtFullSpeed(running.urls, shipper);
    const sms = await smsBursts(running.urls);
    return { label, publishing, sms };
  } finally {
    running.stop();
  }
}

export async function runInstancesBench() {
  const results = [];
  const redis = await startRedis();
  const postgres = await startThrowawayPostgres();
  try {
    results.push(await measure('SQLite, one instance', 1, {}));
    results.push(await measure('SQLite, two instances on one data folder', 2, {}));
    // A schema per cluster keeps the data of one measurement out of the next.
    const url = (schema) => {
      const address = new URL(postgres.url);
      address.searchParams.set('options', `-c search_path=${schema}`);
      return address.toString();
    };
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE SCHEMA one; CREATE SCHEMA three');
    await admin.end();
    results.push(await measure('PostgreSQL, one instance', 1, { DATABASE_URL: url('one') }));
    if (redis) {
      results.push(
        await measure('PostgreSQL, three instances', 3, {
          DATABASE_URL: url('three'),
          REDIS_URL: redis.url,
          REDIS_PREFIX: 'bench-instances:',
        }),
      );
    } else {
      console.log('three instances: skipped (no redis-server here and no REDIS_URL)');
    }
  } finally {
    endChildren();
    redis?.stop();
    postgres.stop();
  }

  console.log(
    `\nSeveral instances: ${PUBLICATIONS} publications, ${IN_FLIGHT} in flight; ${BURSTS} SMS bursts of ${BURST}`,
  );
  for (const { label, publishing, sms } of results) {
    const refusals = [...publishing.refusals].map(([message, n]) => `${n}× ${message}`).join(', ');
    console.log(`\n${label}`);
    console.log(
      `  publishing   ${publishing.rps.toFixed(0).padStart(5)} req/s, refused ${publishing.refused} (aim: 0)${refusals ? `: ${refusals}` : ''}`,
    );
    console.log(`  registration codes per burst of ${BURST}: ${sms.registration.join(' ')} (aim: 1 each)`);
    console.log(`  device-change codes per burst of ${BURST}: ${sms.deviceChange.join(' ')} (aim: 1 each)`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runInstancesBench().catch((error) => {
    console.error(error);
    endChildren();
    process.exit(1);
  });
}
