/** A service the server depends on, as the outage logs and the readiness check name it. */
export type Dependency = 'database' | 'redis' | 'object-store';

/**
 * A call failed because a service the server depends on did not answer or could not be reached.
 * Its outage log has counted it already: such failures are answered "服务器繁忙" and written no
 * log line of their own, so that an outage fills no log.
 */
export class UnavailableError extends Error {
  constructor(
    readonly dependency: Dependency,
    reason: string,
    cause: unknown,
  ) {
    super(`${dependency} unavailable: ${reason}`, { cause });
    this.name = 'UnavailableError';
  }
}

export const isUnavailable = (error: unknown): error is UnavailableError => error instanceof UnavailableError;
