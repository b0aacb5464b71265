import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/**
 * When the collection runs after the server started listening. V8 gives back its young
 * generation only when it collects at a low rate of allocation, measured since its collection
 * before; up to 16 MiB allocated after the start's last one, spread over this time, count as low.
 */
export const START_GARBAGE_AFTER_MS = 30_000;

/**
 * A start allocates much that lives only through it: the migrations, the demo data with its
 * pictures, the modules' compilation. For that burst V8 grows its young generation to the
 * largest it may be (32 MiB) and keeps the old generation's pages, and it gives them back only
 * at a collection, which a server waiting for its first members does not make: without work
 * there is none. One full collection a while after the start hands them back (some 35 MiB on
 * an idle server). A busy server collects often anyway; this one costs it a single pause.
 */
export function collectStartGarbage(): void {
  // The collector is reached through a context made while it is exposed, and hidden again.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  setFlagsFromString('--no-expose-gc');
  gc?.();
}
