import type { FastifyBaseLogger } from 'fastify';

/** How SQLite, PostgreSQL (disk_full) and the file system say that no room is left. */
const DISK_FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

function codeOf(error: unknown): string | undefined {
  for (let at = error, depth = 0; at instanceof Object && depth < 4; at = (at as { cause?: unknown }).cause, depth++) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string' && DISK_FULL_CODES.has(code)) return code;
  }
  return undefined;
}

export function isDiskFull(error: unknown): boolean {
  return codeOf(error) !== undefined;
}

/**
 * Logs a failure of `what` (stored nothing): a full disk as one line that says so, since its
 * stack tells nothing and a full disk fails every write at once; anything else with its stack.
 */
export function logFailure(log: FastifyBaseLogger, error: unknown, what: string): void {
  const code = codeOf(error);
  if (code) log.error(`${what}: the disk is full (${code}), nothing was stored`);
  else log.error({ err: error }, what);
}
