// The reference feed server: a plain `ws` server on a plain HTTP server, as little as a live
// feed can be. Every upgrade, whatever its address, is accepted and gets one small first frame;
// `POST /publish` hands its body, unchanged, to every open socket in one loop and then answers.
// No session, no subscriptions, no storage: what holding the sockets and a broadcast cost at
// the least. Prints its port as one JSON line, then serves.
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';

const FIRST_FRAME = JSON.stringify({ type: 'TxtMsg', info: [], AllQTRNewsNums: 0 });
const sockets = new Set();

const server = createServer((request, response) => {
  if (request.method !== 'POST' || request.url !== '/publish') {
    response.writeHead(request.url === '/ready' ? 200 : 404).end();
    return;
  }
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const frame = Buffer.concat(chunks);
    for (const socket of sockets) socket.send(frame);
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"error":"ok"}');
  });
});
const wss = new WebSocketServer({ server, perMessageDeflate: false });
wss.on('connection', (socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
  socket.on('error', () => socket.terminate());
  socket.send(FIRST_FRAME);
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`${JSON.stringify({ port: server.address().port })}\n`));
process.on('SIGTERM', () => process.exit(0));
