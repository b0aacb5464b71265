import { createServer, type Server } from 'node:http';

/** The answer to every action while the server starts, in the platform's envelope. */
const STARTING = JSON.stringify({ error: '1', message: '服务器正在启动，请稍后再试', result: '' });

/**
 * Answers on the server's port while it starts (migrations over a large store may take minutes):
 * `/healthz` says the process is alive, so that an orchestrator does not kill a start that is
 * working, `/readyz` says it is not ready yet, and everything else is answered 503. Closed just
 * before the server itself listens on the port.
 */
export async function startingResponder(host: string, port: number): Promise<{ close(): Promise<void> } | undefined> {
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const [status, body] =
      path === '/healthz'
        ? [200, JSON.stringify({ status: 'starting' })]
        : path === '/readyz'
          ? [503, JSON.stringify({ ready: false, migrations: 'running', draining: false })]
          : [503, STARTING];
    response.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'x-content-type-options': 'nosniff',
      connection: 'close',
    });
    response.end(body);
  });
  const listening = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen({ host, port }, () => resolve(true));
  });
  // A port that is taken is the server's own problem to report when it listens.
  if (!listening) return undefined;
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
