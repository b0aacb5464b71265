// The floor under publishing: a minimal Fastify route that reads the same form and inserts the
// same row into the same database (a prepared statement on SQLite, one pooled query on
// PostgreSQL), with no session, no checks and no announcement. The table's triggers run for its
// rows as for every stored item (the counts, the item's pending row in the keyword index). It
// exists only as the reference of the data-layer benchmark.
import formBody from '@fastify/formbody';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

const COLUMNS = [
  'member_id',
  'kind',
  'info',
  'remark',
  'content',
  'froms',
  'from_province_id',
  'from_city_id',
  'from_county_id',
  'from_city',
  'from_county',
  'to_province_id',
  'to_city_id',
  'to_county_id',
  'to_city',
  'to_county',
  'deposit',
  'tel',
  'search_text',
  'created_at',
  'dates',
];

/** The column values of `row` (the platform's stored form of the offer) at time `at`. */
const valuesOf = (row, remark, at) => [
  row.memberId,
  row.kind,
  row.info,
  remark,
  row.content,
  row.froms,
  row.fromProvinceId,
  row.fromCityId,
  row.fromCountyId,
  row.fromCity,
  row.fromCounty,
  row.toProvinceId,
  row.toCityId,
  row.toCountyId,
  row.toCity,
  row.toCounty,
  row.deposit,
  row.tel,
  row.searchText,
  at,
  at,
];

/**
 * A ready Fastify app with `POST /publish` that stores `row` (spread into column values as
 * the platform's `publishedValues` gives it) with the form's `content` as its remark.
 * `sqliteFile` or `databaseUrl` names the platform's own database.
 */
export async function startMinimalPublishing({ sqliteFile, databaseUrl, row }) {
  const names = COLUMNS.join(', ');
  let insert;
  let close;
  if (databaseUrl) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    const text = `INSERT INTO "QTRnews" (${names}) VALUES (${COLUMNS.map((_, i) => `$${i + 1}`).join(', ')})`;
    insert = (values) => pool.query(text, values);
    close = () => pool.end();
  } else {
    const db = new Database(sqliteFile);
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    const statement = db.prepare(`INSERT INTO "QTRnews" (${names}) VALUES (${COLUMNS.map(() => '?').join(', ')})`);
    insert = async (values) => statement.run(values);
    close = async () => db.close();
  }
  const app = Fastify();
  await app.register(formBody);
  app.post('/publish', async (request) => {
    await insert(valuesOf(row, String(request.body?.content ?? ''), Date.now()));
    return { error: 'ok', message: '发布成功', result: '' };
  });
  app.addHook('onClose', close);
  await app.ready();
  return app;
}
