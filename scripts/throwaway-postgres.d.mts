export interface ThrowawayPostgres {
  /** A postgres:// address of the superuser, with its password. */
  url: string;
  /** Stops the server and removes its folder. */
  stop(): void;
}

export function startThrowawayPostgres(): Promise<ThrowawayPostgres>;
