import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type RouteHandler<Q extends FastifyRequest> = (request: Q, reply: FastifyReply) => Promise<unknown>;

/**
 * The route's handler, timed and counted by its outcome in the metrics under `action`. The
 * counters are bound when the route is registered; a server without the metrics runs it as it is.
 */
export function watchedRoute<Q extends FastifyRequest>(
  app: FastifyInstance,
  action: string,
  handler: RouteHandler<Q>,
): RouteHandler<Q> {
  if (!app.hasDecorator('operations') || !app.operations.countsRequests) return handler;
  const watch = app.operations.metrics.action(action);
  return async (request, reply) => {
    const startedAt = watch.start();
    try {
      const answer = await handler(request, reply);
      watch.answered(startedAt, answer);
      return answer;
    } catch (error) {
      watch.threw(startedAt, error);
      throw error;
    }
  };
}
