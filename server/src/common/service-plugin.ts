import type { FastifyInstance, FastifyPluginOptions } from 'fastify';
import fp from 'fastify-plugin';

/**
 * A plugin named as the service it puts on the server (`app.<name>`), built from what the
 * plugins it depends on put there first (the store, the sessions and the limits always).
 * Registered on the root, so every later plugin sees it. Every service of the platform comes
 * in this way, so that the order of `app.ts` and the dependencies named here are all there is
 * to know about how they are wired.
 */
export function servicePlugin<
  K extends keyof FastifyInstance & string,
  Options extends FastifyPluginOptions = Record<never, never>,
>(
  name: K,
  dependencies: readonly string[],
  build: (app: FastifyInstance, options: Options) => FastifyInstance[K] | Promise<FastifyInstance[K]>,
) {
  return fp<Options>(
    async (app: FastifyInstance, options: Options) => {
      // The name and the value are tied by the service's declaration on FastifyInstance, which
      // fastify's generic cannot see.
      const decorate: (property: string, value: unknown) => unknown = app.decorate.bind(app);
      decorate(name, await build(app, options));
    },
    { name, fastify: '5.x', dependencies: ['platform-services', ...dependencies] },
  );
}
