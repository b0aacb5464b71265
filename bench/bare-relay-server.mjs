// The reference relays: a plain `ws` server that pairs the two sockets of a conversation by
// their address and hands every frame, unchanged, to both of them. No session, no checks: what
// a relay costs at the least.
//
// With RELAY_STORES=1 it first stores each frame as the platform stores a message: a row of
// the same table and index in an SQLite file with the same settings (write-ahead log,
// checkpoints in a background thread, and the platform's own group commit: each commit is
// synced to disk, the commits of a turn by one sync), the frames of one turn in one
// transaction, and hands them on once that commit is on disk. That is what storing durably
// before relaying costs at the least.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { startCheckpoints } from '../server/dist/db/sqlite-checkpoints.js';
import { setUpDurability } from '../server/dist/db/sqlite-durability.js';

function storeFor(relay) {
  const dir = mkdtempSync(join(tmpdir(), 'freight-bare-relay-'));
  const file = join(dir, 'relay.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE chat_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      conversation_id INTEGER NOT NULL,
      speaker_id INTEGER NOT NULL,
      kind INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 3),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX chat_messages_conversation ON chat_messages (conversation_id, id);`);
  const durability = setUpDurability(db, file, { commits: 'grouped' });
  const checkpoints = startCheckpoints(db, file, durability.synchronous);
  const insert = db.prepare(
    'INSERT INTO chat_messages (conversation_id, speaker_id, kind, content, created_at) VALUES (?, ?, 0, ?, ?)',
  );
  const storeAll = db.transaction((items) => {
    for (const item of items) insert.run(item.conversation, item.side, item.frame, Date.now());
  });
  let pending = [];
  const flush = () => {
    const items = pending;
    pending = [];
    storeAll(items);
    void durability.afterCommit().then(() => {
      for (const item of items) relay(item.sockets, item.frame);
    });
  };
  return {
    add(item) {
      if (pending.length === 0) setImmediate(flush);
      pending.push(item);
    },
    async close() {
      await durability.stop();
      await checkpoints.stop();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const relay = (sockets, frame) => {
  for (const peer of sockets) peer.send(frame);
};
const store = process.env.RELAY_STORES === '1' ? storeFor(relay) : undefined;

const conversations = new Map();
const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
server.on('connection', (socket, request) => {
  // /websocket/talk/<side>/0/<conversation id>/wsTalk
  const [, , , side, , conversation] = request.url.split('/');
  let sockets = conversations.get(conversation);
  if (!sockets) conversations.set(conversation, (sockets = new Set()));
  sockets.add(socket);
  const at = { conversation: Number(conversation), side: side === 'a' ? 1 : 2 };
  socket.on('message', (data) => {
    const frame = String(data);
    if (store) store.add({ ...at, frame, sockets });
    else relay(sockets, frame);
  });
  socket.on('close', () => sockets.delete(socket));
});
server.on('listening', () => process.stdout.write(`${JSON.stringify({ port: server.address().port })}\n`));
// Ends cleanly, so that a profile asked for on the command line is written.
process.on('SIGTERM', async () => {
  await store?.close();
  process.exit(0);
});
