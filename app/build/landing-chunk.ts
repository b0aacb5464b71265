import type { Rolldown } from 'vite';

type Group = NonNullable<Exclude<Rolldown.OutputOptions['codeSplitting'], boolean | undefined>['groups']>[number];
type Context = Parameters<Extract<Group['name'], (...args: never[]) => unknown>>[1];

/** Every module `from` imports, directly or through others, leaving out what loads on demand. */
function staticallyReached(ctx: Context, from: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const open = [...from];
  while (open.length) {
    const id = open.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    open.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Two chunks for the start: `start`, everything the entry imports (the login screen among it),
 * and `landing`, what the screen a logged-in member lands on needs beyond that: its view with
 * everything it imports, and the socket code its channel opens with. Split the way each view's
 * chunk shares with others, the landing screen is some 40 small files, which a phone on a slow
 * link fetches six at a time; in one, the live feed shows a few round trips sooner. The `start`
 * group keeps the entry's modules together, as they would be without the landing group.
 */
export function startChunks(options: { entry: string; landing: readonly string[] }): Group[] {
  let chunks: { start: Set<string>; landing: Set<string> } | null = null;
  const chunkOf = (id: string, ctx: Context) => {
    if (!chunks) {
      const start = staticallyReached(ctx, [options.entry]);
      const landing = new Set([...staticallyReached(ctx, options.landing)].filter((m) => !start.has(m)));
      start.delete(options.entry);
      chunks = { start, landing };
    }
    return chunks.start.has(id) ? 'start' : chunks.landing.has(id) ? 'landing' : null;
  };
  return [
    { name: (id, ctx) => (chunkOf(id, ctx) === 'landing' ? 'landing' : null), includeDependenciesRecursively: false },
  ];
}
