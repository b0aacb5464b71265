import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

/** The TCP socket of an upgrade, with the response Node's HTTP layer tied to it. */
type UpgradedSocket = Socket & { _httpMessage?: ServerResponse | null };

/**
 * An upgrade is routed like a request: the websocket plugin makes a response for it, which
 * stays tied to the TCP socket, and wires the socket's errors to a handler that holds the
 * request and its reply. Both would keep the whole request (its headers, member record,
 * logger, reply and response with their listeners, some 5 KiB) for as long as the channel is
 * open, while a channel needs nothing of it but the logger once it runs. Called first in a
 * channel route, this lets them go: the response lets go of the socket (it was never written:
 * the upgrade answered on the socket itself), and the plugin's error handler gives way to one
 * that does what it did, log the error on the request's logger and end the socket.
 */
export function releaseUpgradeRequest(socket: WebSocket, request: FastifyRequest): void {
  const tcp = request.raw.socket as UpgradedSocket | undefined;
  tcp?._httpMessage?.detachSocket(tcp);
  // At this point the plugin's handler is the only listener for the socket's errors.
  socket.removeAllListeners('error');
  socket.on('error', logAndEnd(request.log));
}

/** Made apart from the request, so that the listener holds the logger alone. */
function logAndEnd(log: FastifyBaseLogger) {
  return function onError(this: WebSocket, error: Error): void {
    log.error(error);
    this.terminate();
  };
}
