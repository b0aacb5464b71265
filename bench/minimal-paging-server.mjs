// The floor under feed paging, in a process of its own: a minimal Fastify route that answers a
// page of the items of one keyword with the least a store with a keyword index can do — one walk
// of the index under the keyword's first pair of characters, newest first, joined to the items,
// by a prepared statement on the platform's own SQLite file (read only). No session, no weighing
// of conditions, no matching rule, no tuples. Prints its port as one JSON line, then serves.
import formBody from '@fastify/formbody';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database(process.env.SQLITE_FILE, { readonly: true, fileMustExist: true });
const page = db.prepare(`
  SELECT p.id, p.content, p.froms, p.tel, p.dates
  FROM feed_tokens t JOIN "plainNews" p ON p.id = t.item_id
  WHERE t.token = ? AND t.item_rank = 1
  ORDER BY t.dates DESC
  LIMIT ? OFFSET ?`);

const app = Fastify();
await app.register(formBody);
app.post('/page', async (request) => {
  const keyword = [...String(request.body?.keyword ?? '')];
  const size = Number(request.body?.pageSize ?? 15);
  const offset = (Number(request.body?.pageNow ?? 1) - 1) * size;
  return { error: 'ok', message: '', result: page.all(keyword.slice(0, 2).join(''), size, offset) };
});
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${JSON.stringify({ port: app.server.address().port })}\n`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
