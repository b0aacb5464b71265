export interface ThrowawayPostgres {
  /** A postgres:// address of the superuser, with its password. */
  url: string;
  /** Stops the server and removes its folder. */
  stop(): void;
  /** Stops every process of the server (SIGSTOP): it accepts connections and answers nothing. */
  freeze(): void;
  /** Lets them run again (SIGCONT). */
  thaw(): void;
}

export function startThrowawayPostgres(options?: { durable?: boolean }): Promise<ThrowawayPostgres>;
