/**
 * Work that comes in bursts (the first frames of a wave of channels reconnecting at once, after a
 * restart or when a mobile network comes back), done one piece at a time, each on a turn of the
 * event loop of its own: requests arriving meanwhile are answered between two pieces rather than
 * after the whole burst.
 */
export function oneAtATime(): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (work) => {
    const done = last.then(() => new Promise<void>((resolve) => setImmediate(resolve))).then(work);
    last = done.catch(() => undefined);
    return done;
  };
}
