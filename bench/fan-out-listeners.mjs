// A child process of the fan-out benchmark: holds many feed channels open and tells the parent
// when its sockets have received what it asks about. Listeners live apart from the servers and
// from the parent, so that their own work neither slows the servers nor the measured requests.
import WebSocket from 'ws';

const now = () => performance.timeOrigin + performance.now();
/** Every benchmark offer carries this mark in its text, followed by its number. */
const MARK = 'bnch';

/** @type {{ socket: WebSocket, items: number, seenAt: number }[]} */
let listeners = [];
let watching = null;
let expecting = null;

function countMarks(text) {
  let count = 0;
  for (let at = text.indexOf(MARK); at >= 0; at = text.indexOf(MARK, at + MARK.length)) count++;
  return count;
}

function check() {
  if (watching && listeners.every((l) => l.seenAt > 0)) {
    const times = listeners.map((l) => l.seenAt);
    process.send({ ev: 'seen', marker: watching, first: Math.min(...times), last: Math.max(...times) });
    watching = null;
  }
  if (expecting && listeners.every((l) => l.items >= expecting.items)) {
    process.send({ ev: 'done', last: expecting.last });
    expecting = null;
  }
}

function open(url, cookie) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers: { cookie }, perMessageDeflate: false });
    const listener = { socket, items: 0, seenAt: 0 };
    let first = true;
    socket.on('message', (data) => {
      const at = now();
      if (first) {
        first = false;
        resolve(listener);
        return;
      }
      const text = String(data);
      listener.items += countMarks(text);
      if (expecting) expecting.last = Math.max(expecting.last, at);
      if (watching && listener.seenAt === 0 && text.includes(watching)) listener.seenAt = at;
      check();
    });
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`upgrade refused: ${response.statusCode}`)),
    );
    socket.once('error', reject);
    socket.once('close', () => first && reject(new Error('closed before its first push')));
  });
}

process.on('message', async (message) => {
  try {
    if (message.cmd === 'open') {
      // A few upgrades at a time, as phones would arrive; `atOnce` more for a wave of reconnections.
      const { targets, cookie, atOnce = 100 } = message;
      const opened = [];
      for (let at = 0; at < targets.length; at += atOnce) {
        opened.push(...(await Promise.all(targets.slice(at, at + atOnce).map((url) => open(url, cookie)))));
      }
      listeners = opened;
      process.send({ ev: 'opened', count: listeners.length });
    } else if (message.cmd === 'watch') {
      for (const listener of listeners) listener.seenAt = 0;
      watching = message.marker;
      process.send({ ev: 'watching' });
    } else if (message.cmd === 'expect') {
      for (const listener of listeners) listener.items = 0;
      expecting = { items: message.items, last: 0 };
      process.send({ ev: 'expecting' });
    } else if (message.cmd === 'close') {
      for (const listener of listeners) listener.socket.terminate();
      process.exit(0);
    }
  } catch (error) {
    process.send({ ev: 'error', message: error.message });
  }
});
