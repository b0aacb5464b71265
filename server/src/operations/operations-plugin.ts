import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { BlockList, isIPv4, isIPv6 } from 'node:net';
import { createMetrics, type Metrics } from './metrics.js';
import type { Dependency } from '../common/unavailable.js';

export interface OperationsOptions {
  /** Addresses (and ranges, or loopback/linklocal/uniquelocal) whose direct requests get the metrics; false: nobody's. */
  metricsFrom: readonly string[] | false;
  /** Also the process's own metrics (CPU, memory, event loop delay, garbage collection). */
  processMetrics?: boolean;
  /** False: requests are not counted nor timed (the benchmark's reference for what counting costs). */
  countRequests?: boolean;
}

export interface Operations {
  metrics: Metrics;
  /** Whether the actions' requests are counted and timed. */
  countsRequests: boolean;
  /** Whether this instance is stopping: readiness says no, so that the load balancer sends nothing new. */
  draining(): boolean;
  drain(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    operations: Operations;
  }
}

/** How long the readiness check waits for the database and Redis to answer. */
export const READY_PROBE_MS = 1000;

const RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** A matcher of the listed addresses and ranges (as config.ts checked them). */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    for (const [network, bits, family] of RANGES[entry] ?? []) list.addSubnet(network, bits, family);
    if (RANGES[entry]) continue;
    const [address = '', bits] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    // An IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d.
    const plain = address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
    if (isIPv4(plain)) return list.check(plain, 'ipv4');
    return isIPv6(plain) && list.check(plain, 'ipv6');
  };
}

const IDLE_SWEEP_MS = 50;

/** A request that came through a proxy is one from outside, whatever address the proxy has. */
const FORWARDED = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/** Resolves true when `work` settles in time and did not fail. */
async function answersWithin(work: () => Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([
      work().then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Asks once however many probes come while a question is open, so that probes never pile up on a slow service. */
function shared(ask: () => Promise<boolean>): () => Promise<boolean> {
  let open: Promise<boolean> | undefined;
  return () => (open ??= ask().finally(() => (open = undefined)));
}

/**
 * What an operator and the load balancer ask an instance: `GET /healthz` (the process answers),
 * `GET /readyz` (it can serve: the database answers in time, Redis is linked when configured,
 * the migrations are in, it is not stopping) and `GET /metrics` (Prometheus text, only to the
 * addresses the setting names, and never through a proxy).
 */
async function operations(app: FastifyInstance, options: OperationsOptions): Promise<void> {
  const metrics = createMetrics({ processMetrics: options.processMetrics ?? false });
  let draining = false;
  app.decorate<Operations>('operations', {
    metrics,
    countsRequests: options.countRequests ?? true,
    draining: () => draining,
    drain: () => void (draining = true),
  });

  // Read from the other plugins at scrape time: they are registered after this one.
  metrics.watch({
    channels: () => app.channels.keeper.countsByKind(),
    connections: () => app.store.connections(),
    redisLinks: () => app.channels.redis?.links(),
    outages: () => {
      const outages: [Dependency, boolean][] = [['database', app.store.outage?.isDown() ?? false]];
      if (app.channels.redis) outages.push(['redis', app.channels.redis.outage.isDown()]);
      if (app.uploadStore.outage) outages.push(['object-store', app.uploadStore.outage.isDown()]);
      return outages;
    },
    draining: () => draining,
  });

  // A stop waits for the requests in flight; a connection kept alive after its answer would hold
  // it up to the keep-alive time-out, so idle connections are closed as they fall idle.
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('preClose', (done) => {
    sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
    sweep.unref();
    done();
  });
  app.addHook('onClose', async () => clearInterval(sweep));

  const databaseAnswers = shared(() => answersWithin(() => app.store.ping(), READY_PROBE_MS));
  const redisAnswers = shared(() => answersWithin(() => app.channels.redis!.commands.ping(), READY_PROBE_MS));

  app.get('/healthz', async () => ({ status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    const redis = app.channels.redis;
    const [database, redisUp] = await Promise.all([
      databaseAnswers(),
      redis ? redisAnswers().then((answered) => answered && redis.links().listen) : Promise.resolve(true),
    ]);
    const ready = database && redisUp && !draining;
    return reply.code(ready ? 200 : 503).send({
      ready,
      database: database ? 'ok' : `no answer within ${READY_PROBE_MS} ms`,
      redis: redis ? (redisUp ? 'ok' : 'not linked') : 'not configured',
      // The server listens only once the migrations are in, so a running instance has them.
      migrations: 'done',
      draining,
    });
  });

  const allowed = options.metricsFrom === false ? () => false : addressMatcher(options.metricsFrom);
  const mayScrape = (request: FastifyRequest) =>
    FORWARDED.every((name) => request.headers[name] === undefined) && allowed(request.socket.remoteAddress ?? '');

  app.get('/metrics', async (request, reply) => {
    if (!mayScrape(request)) return reply.code(403).type('text/plain; charset=utf-8').send('forbidden\n');
    return reply.type(metrics.contentType).send(await metrics.text());
  });
}

export const operationsPlugin = fp(operations, { name: 'operations', fastify: '5.x' });
