/** Where outage lines go: the server's log. */
export interface OutageLines {
  info(message: string): void;
  error(message: string): void;
}

/**
 * What a service that the server depends on (the database, Redis, the object store) is doing
 * now, as told by the calls made to it: the first failure opens an outage, an answer ends it.
 */
export interface OutageLog {
  /** A call failed because the service did not answer or could not be reached. */
  failed(reason: string): void;
  /** A call was answered. Cheap enough for every call. */
  answered(): void;
  isDown(): boolean;
}

export interface OutageLogOptions {
  /** The service as an operator knows it, without a password: "PostgreSQL 10.0.0.5:5432/freight". */
  name: string;
  lines: OutageLines;
  /** While the outage lasts, a line with the count of failed calls this often. */
  reportEveryMs?: number;
  now?: () => number;
}

export const OUTAGE_REPORT_EVERY_MS = 10_000;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/**
 * An outage is told in a few lines, never one per failed call: a line when it begins, a line
 * with the count of failed calls every `reportEveryMs` while it lasts, and a line when it ends.
 */
export function createOutageLog(options: OutageLogOptions): OutageLog {
  const { name, lines } = options;
  const now = options.now ?? Date.now;
  const every = options.reportEveryMs ?? OUTAGE_REPORT_EVERY_MS;
  let since: number | undefined;
  let failures = 0;
  let timer: NodeJS.Timeout | undefined;

  return {
    failed(reason) {
      failures += 1;
      if (since !== undefined) return;
      since = now();
      lines.error(`${name} is unreachable: ${reason}; what needs it fails until it answers again`);
      timer = setInterval(() => {
        lines.error(`${name} still unreachable after ${seconds(now() - since!)}: ${failures} calls failed so far`);
      }, every);
      timer.unref();
    },
    answered() {
      if (since === undefined) return;
      lines.info(`${name} answers again after ${seconds(now() - since)}; ${failures} calls failed meanwhile`);
      clearInterval(timer);
      since = undefined;
      failures = 0;
    },
    isDown: () => since !== undefined,
  };
}
