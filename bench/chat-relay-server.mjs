// The platform server for the relay bench, in a process of its own: a new data folder with
// `MEMBERS` members, a session each and one one-to-one conversation for every two of them.
// Prints the port, the session tokens and the conversations as one JSON line, then serves.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/dist/app.js';

const MEMBERS = Number(process.env.MEMBERS ?? 2000);
const dataDir = mkdtempSync(join(tmpdir(), 'freight-chat-bench-'));
// SQLITE_COMMITS: how the commits reach the disk (grouped, as the server runs, each or unsynced).
const app = await buildApp({
  dataDir,
  demo: false,
  logger: false,
  sqliteCommits: process.env.SQLITE_COMMITS ?? 'grouped',
});
await app.ready();
const now = Date.now();
const members = [];
await app.repos.transaction(async () => {
  for (let i = 0; i < MEMBERS; i++) {
    const tel = String(15000000000 + i);
    const id = await app.repos.members.insert({
      username: tel,
      tel,
      uuid: `b${i}`,
      passwordHash: 'x',
      createdAt: now,
    });
    const token = randomBytes(32).toString('base64url');
    await app.repos.sessions.insert({
      tokenHash: createHash('sha256').update(token).digest('base64url'),
      memberId: id,
      createdAt: now,
      expiresAt: now + 86_400_000,
    });
    members.push({ id, token });
  }
});
const conversations = [];
for (let i = 0; i + 1 < members.length; i += 2) {
  const [a, b] = [members[i], members[i + 1]];
  conversations.push({ id: await app.chat.startPair(a.id, b.id), a: i, b: i + 1 });
}
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${JSON.stringify({ port: app.server.address().port, members, conversations })}\n`);
const stop = async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
