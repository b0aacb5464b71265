// The reference relay: a plain `ws` server that pairs the two sockets of a conversation by
// their address and hands every frame, unchanged, to both of them. No session, no checks,
// no storage: what a relay costs at the least.
import { WebSocketServer } from 'ws';

const conversations = new Map();
const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
server.on('connection', (socket, request) => {
  // /websocket/talk/<side>/0/<conversation id>/wsTalk
  const conversation = request.url.split('/')[5];
  let sockets = conversations.get(conversation);
  if (!sockets) conversations.set(conversation, (sockets = new Set()));
  sockets.add(socket);
  socket.on('message', (data) => {
    const frame = String(data);
    for (const peer of sockets) peer.send(frame);
  });
  socket.on('close', () => sockets.delete(socket));
});
server.on('listening', () => process.stdout.write(`${JSON.stringify({ port: server.address().port })}\n`));
// Ends cleanly, so that a profile asked for on the command line is written.
process.on('SIGTERM', () => process.exit(0));
