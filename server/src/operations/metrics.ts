import { ERROR_DEVICE, ERROR_EXPIRED, ERROR_FAILED, ERROR_OK } from '@freight/protocol';
import { performance } from 'node:perf_hooks';
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { ConnectionUse } from '../db/database.js';
import { isUnavailable, type Dependency } from '../common/unavailable.js';

/** How an action's request ended, as the metrics count it. */
export type RequestOutcome = 'ok' | 'refused' | 'expired' | 'other_device' | 'unavailable' | 'error';

const ENVELOPE_OUTCOMES: Record<string, RequestOutcome> = {
  [ERROR_OK]: 'ok',
  [ERROR_FAILED]: 'refused',
  [ERROR_EXPIRED]: 'expired',
  [ERROR_DEVICE]: 'other_device',
};

/** The outcome of an answer: the envelope's `error`, or the statistics actions' `success`. */
function outcomeOf(answer: unknown): RequestOutcome {
  if (typeof answer !== 'object' || answer === null) return 'ok';
  const { error, success } = answer as { error?: unknown; success?: unknown };
  if (typeof error === 'string') return ENVELOPE_OUTCOMES[error] ?? 'refused';
  return success === false ? 'refused' : 'ok';
}

/** Times one action's requests; made once when the route is registered, so a request only counts. */
export interface ActionWatch {
  /** A clock reading to hand back to `answered` or `threw`. */
  start(): number;
  answered(startedAt: number, answer: unknown): void;
  threw(startedAt: number, error: unknown): void;
}

/** Where the gauges read their figures when they are scraped, and never on the hot path. */
export interface MetricSources {
  channels(): Iterable<[kind: string, open: number]>;
  connections(): ConnectionUse;
  /** Whether each Redis link is up; undefined without Redis. */
  redisLinks(): Record<string, boolean> | undefined;
  /** The services with an outage open now. */
  outages(): Iterable<[Dependency, boolean]>;
  draining(): boolean;
}

export type FanOutStage = 'between_instances' | 'to_sockets';

export interface Metrics {
  action(name: string): ActionWatch;
  /** The time a fan-out took at one stage: from publisher to this instance, or from here to the last socket. */
  fanOutLag(stage: FanOutStage, ms: number): void;
  watch(sources: Partial<MetricSources>): void;
  /** The Prometheus text exposition of every metric. */
  text(): Promise<string>;
  readonly contentType: string;
}

const LATENCY_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const OUTCOMES: readonly RequestOutcome[] = ['ok', 'refused', 'expired', 'other_device', 'unavailable', 'error'];

/** One action's figures: plain numbers that a request only increments. */
interface ActionFigures {
  name: string;
  outcomes: number[];
  /** Requests per latency bucket (not cumulative); the last one is past every bound. */
  buckets: number[];
  sum: number;
  count: number;
}

const label = (value: string) => value.replace(/[\\"\n]/g, (c) => (c === '\n' ? '\\n' : `\\${c}`));

/**
 * The requests' counters and latency histogram, kept as plain numbers per action and written
 * in the text format only when scraped: a request costs two clock readings and a few increments,
 * where the metrics library would hash its labels at every observation.
 */
function createRequestStats() {
  const actions: ActionFigures[] = [];

  function record(figures: ActionFigures, startedAt: number, outcome: RequestOutcome): void {
    const seconds = (performance.now() - startedAt) / 1000;
    let bucket = 0;
    while (bucket < LATENCY_BUCKETS.length && seconds > LATENCY_BUCKETS[bucket]!) bucket++;
    figures.buckets[bucket]! += 1;
    figures.sum += seconds;
    figures.count += 1;
    figures.outcomes[OUTCOMES.indexOf(outcome)]! += 1;
  }

  return {
    action(name: string): ActionWatch {
      const figures: ActionFigures = {
        name: label(name),
        outcomes: OUTCOMES.map(() => 0),
        buckets: [...LATENCY_BUCKETS.map(() => 0), 0],
        sum: 0,
        count: 0,
      };
      actions.push(figures);
      return {
        start: () => performance.now(),
        answered: (startedAt, answer) => record(figures, startedAt, outcomeOf(answer)),
        threw: (startedAt, error) => record(figures, startedAt, isUnavailable(error) ? 'unavailable' : 'error'),
      };
    },

    text(): string {
      const used = actions.filter((figures) => figures.count > 0);
      const lines = [
        '# HELP freight_requests_total Action requests by action and outcome',
        '# TYPE freight_requests_total counter',
      ];
      for (const { name, outcomes } of used) {
        outcomes.forEach((n, i) => {
          if (n > 0) lines.push(`freight_requests_total{action="${name}",outcome="${OUTCOMES[i]}"} ${n}`);
        });
      }
      lines.push(
        '# HELP freight_request_duration_seconds Time from the start of an action to its answer',
        '# TYPE freight_request_duration_seconds histogram',
      );
      for (const { name, buckets, sum, count } of used) {
        let below = 0;
        LATENCY_BUCKETS.forEach((bound, i) => {
          below += buckets[i]!;
          lines.push(`freight_request_duration_seconds_bucket{le="${bound}",action="${name}"} ${below}`);
        });
        lines.push(`freight_request_duration_seconds_bucket{le="+Inf",action="${name}"} ${count}`);
        lines.push(`freight_request_duration_seconds_sum{action="${name}"} ${sum}`);
        lines.push(`freight_request_duration_seconds_count{action="${name}"} ${count}`);
      }
      return `${lines.join('\n')}\n\n`;
    },
  };
}
const LAG_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];

/**
 * The server's metrics in a registry of its own (a process may hold several servers, as the
 * tests do). A request's figures are bound once per action, and every gauge is read from its
 * source only when scraped, so that counting costs a request little.
 */
export function createMetrics(options: { processMetrics?: boolean } = {}): Metrics {
  const registry = new Registry();
  const registers = [registry];
  if (options.processMetrics) collectDefaultMetrics({ register: registry, prefix: 'freight_' });
  const requests = createRequestStats();
  const lag = new Histogram({
    name: 'freight_fanout_lag_seconds',
    help: 'Time a channel message took from its publisher to this instance, and from here to its last socket',
    labelNames: ['stage'] as const,
    buckets: LAG_BUCKETS,
    registers,
  });
  const sources: Partial<MetricSources> = {};

  // The gauges' own `collect` callbacks fill them from the sources at each scrape.
  new Gauge({
    name: 'freight_open_channels',
    help: 'Open channel sockets of this instance by kind',
    labelNames: ['kind'] as const,
    registers,
    collect() {
      this.reset();
      for (const [kind, open] of sources.channels?.() ?? []) this.set({ kind }, open);
    },
  });
  new Gauge({
    name: 'freight_db_connections',
    help: 'Database connections of this instance: open, and busy with a statement or transaction',
    labelNames: ['state'] as const,
    registers,
    collect() {
      const use = sources.connections?.();
      if (!use) return;
      this.set({ state: 'open' }, use.open);
      this.set({ state: 'busy' }, use.busy);
    },
  });
  new Gauge({
    name: 'freight_db_waiting',
    help: 'Statements and transactions waiting for a database connection',
    registers,
    collect() {
      this.set(sources.connections?.().waiting ?? 0);
    },
  });
  new Gauge({
    name: 'freight_redis_link_up',
    help: 'Whether each Redis link of this instance is up (absent without Redis)',
    labelNames: ['link'] as const,
    registers,
    collect() {
      this.reset();
      for (const [link, up] of Object.entries(sources.redisLinks?.() ?? {})) this.set({ link }, up ? 1 : 0);
    },
  });
  new Gauge({
    name: 'freight_dependency_unavailable',
    help: 'Whether an outage of a service this instance depends on is open now',
    labelNames: ['dependency'] as const,
    registers,
    collect() {
      this.reset();
      for (const [dependency, down] of sources.outages?.() ?? []) this.set({ dependency }, down ? 1 : 0);
    },
  });
  new Gauge({
    name: 'freight_draining',
    help: 'Whether this instance is stopping: it takes no new work',
    registers,
    collect() {
      this.set(sources.draining?.() ? 1 : 0);
    },
  });

  return {
    action: (name) => requests.action(name),
    fanOutLag(stage, ms) {
      lag.labels(stage).observe(Math.max(0, ms) / 1000);
    },
    watch(more) {
      Object.assign(sources, more);
    },
    text: async () => requests.text() + (await registry.metrics()),
    contentType: registry.contentType,
  };
}
