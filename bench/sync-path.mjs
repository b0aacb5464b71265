// The synchronous data path as the server had it before the asynchronous layer: the same SQL on
// better-sqlite3, prepared once and run synchronously, behind two routes beside the real actions.
// Paging runs the very text the server's page query compiles to, so the two stay the same query.
// It exists only as the "before" of the data-layer benchmark.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

const FEED_PUBLISHED = `'QTRnews' AS tb, id, content, dates, froms, info, member_id AS memberId, tel,
  from_province_id AS departureProvinceId, from_city_id AS departureCityId, search_text AS searchText`;
const MEMBER = `m.id, m.username, m.tel, m.nickname, m.real_name AS realName, m.img_url AS imgUrl,
  m.created_at AS createdAt`;

/** The stored form of a checked offer, as the server's publishing makes it. */
export function publishedRecord(lib, member, offer, remark, at) {
  const field = (position) => offer.fields[position] ?? '';
  const content = lib.composeContent(offer.fields, remark);
  const froms = field(lib.INFO.departureCity);
  const place = (p, city, county) => ({
    provinceId: p.province.id,
    cityId: p.city.id,
    countyId: p.county?.id ?? null,
    city,
    county,
  });
  return {
    memberId: member.id,
    kind: offer.kind === '1' ? 1 : 2,
    info: offer.fields.join('$$'),
    remark,
    content,
    froms,
    from: place(offer.departure, field(lib.INFO.departureCity), field(lib.INFO.departureCounty)),
    to: place(offer.destination, field(lib.INFO.destinationCity), field(lib.INFO.destinationCounty)),
    deposit: offer.deposit,
    tel: member.tel || null,
    searchText: lib.publishedSearchText(content, froms, offer.fields, [offer.departure, offer.destination]),
    at,
  };
}

/** Prepared statements of the old repositories that the two requests use, in the server's SQL of today. */
function statements(db) {
  return {
    sessionMember: db.prepare(
      `SELECT ${MEMBER}, s.expires_at AS expiresAt
       FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`,
    ),
    publisherById: db.prepare(
      `SELECT ${MEMBER}, COALESCE(c.offers, 0) AS offerCount
       FROM members m LEFT JOIN member_offer_counts c ON c.member_id = m.id WHERE m.id = ?`,
    ),
    publishedById: db.prepare(`SELECT ${FEED_PUBLISHED} FROM QTRnews WHERE id = ?`),
    takePending: db.prepare(
      "DELETE FROM feed_tokens WHERE token = '*' RETURNING item_rank AS rank, dates, item_id AS id",
    ),
    facts: [
      db.prepare(
        'SELECT id, search_text AS searchText, from_province_id AS departureProvinceId, from_city_id AS departureCityId FROM QTRnews WHERE id IN (SELECT value FROM json_each(?))',
      ),
      db.prepare(
        'SELECT id, search_text AS searchText, from_province_id AS departureProvinceId, from_city_id AS departureCityId FROM plainNews WHERE id IN (SELECT value FROM json_each(?))',
      ),
    ],
    insertToken: db.prepare('INSERT INTO feed_tokens (token, item_rank, dates, item_id) VALUES (?, ?, ?, ?)'),
    total: db.prepare('SELECT items FROM feed_totals WHERE id = 1').pluck(),
    insertPublished: db.prepare(
      `INSERT INTO QTRnews (member_id, kind, info, remark, content, froms,
         from_province_id, from_city_id, from_county_id, from_city, from_county,
         to_province_id, to_city_id, to_county_id, to_city, to_county,
         deposit, tel, search_text, created_at, dates)
       VALUES (@memberId, @kind, @info, @remark, @content, @froms,
         @fromProvinceId, @fromCityId, @fromCountyId, @fromCity, @fromCounty,
         @toProvinceId, @toCityId, @toCountyId, @toCity, @toCounty,
         @deposit, @tel, @searchText, @at, @at)`,
    ),
  };
}

/**
 * Adds `/bench/sync/<action>` routes for paging and publishing to a built (not yet ready) app.
 * `lib` holds the server's own pure parts (fields, matching, offer checks, tuples, dates).
 */
export function addSyncRoutes(app, file, lib) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  app.addHook('onClose', async () => db.close());
  const s = statements(db);
  const now = () => Date.now();
  // The pending items of the keyword index, put under their own tokens as the server does it.
  let pending = Number(db.prepare("SELECT count(*) FROM feed_tokens WHERE token = '*'").pluck().get());
  const indexPending = () => {
    pending = 0;
    const keys = s.takePending.all();
    const rows = [];
    for (const [rank, statement] of s.facts.entries()) {
      const own = keys.filter((key) => key.rank === rank);
      if (own.length === 0) continue;
      const facts = new Map(statement.all(JSON.stringify(own.map((key) => key.id))).map((row) => [row.id, row]));
      for (const key of own) {
        const found = facts.get(key.id);
        if (found) for (const token of lib.tokensOf(found)) rows.push([token, key.rank, key.dates, key.id]);
      }
    }
    for (const row of rows) s.insertToken.run(row);
  };

  const sessionMember = (request) => {
    const token = lib.readCookie(request.headers.cookie, 'fsid');
    if (!token) return undefined;
    const member = s.sessionMember.get(createHash('sha256').update(token).digest('base64url'));
    return member && member.expiresAt > now() ? member : undefined;
  };
  const tuples = () => {
    const known = new Map();
    const usersInfo = (memberId) => {
      if (memberId === null) return '';
      if (!known.has(memberId)) {
        const member = s.publisherById.get(memberId);
        known.set(
          memberId,
          member
            ? lib.writeUsersInfo({
                memberId: String(member.id),
                picture: member.imgUrl,
                name: member.realName || member.nickname || member.username,
                offerCount: String(member.offerCount),
                registeredAt: lib.dateText(member.createdAt),
              })
            : '',
        );
      }
      return known.get(memberId);
    };
    return (row) => [
      row.id,
      row.content,
      lib.dateText(row.dates),
      row.froms,
      row.tb,
      row.info,
      usersInfo(row.memberId),
    ];
  };

  // The page queries are the ones the server runs (the weighing of the filter's keywords, then the
  // page; their texts follow the filter's terms), prepared once per text and run synchronously.
  const pageStatements = new Map();
  const pageRows = ({ sql, parameters }) => {
    let statement = pageStatements.get(sql);
    if (!statement) pageStatements.set(sql, (statement = db.prepare(sql)));
    return statement.all(parameters);
  };

  app.post('/bench/sync/QTRnewsAllNextPage.action', async (request) => {
    const checked = lib.validateFields(lib.pagingFields, request.body ?? {});
    if (!checked.ok) return lib.fail(checked.message);
    const { usersStrs, pageSize, pageNow, nextPageDates } = checked.values;
    const filter = lib.compileSubscription(usersStrs);
    if (!filter) return lib.fail('订阅条件格式不正确');
    const anchor = nextPageDates?.trim() ?? '';
    const at = anchor === '' ? Number.MAX_SAFE_INTEGER : lib.parseDateText(anchor);
    if (at === undefined) return lib.fail('起始时间格式不正确');
    const before = anchor === '' ? at : at + 1000;
    const offset = (Math.max(pageNow, 2) - 2) * pageSize;
    const weighing = app.repos.offers.weighingQuery(filter);
    const weighed = weighing ? pageRows(weighing) : [];
    const rows = pageRows(app.repos.offers.matchingPageQuery(filter, weighed, before, offset, pageSize));
    return lib.ok(rows.map(tuples()));
  });

  app.post('/bench/sync/QTRnewsUsersSave.action', async (request) => {
    const member = sessionMember(request);
    if (!member) return lib.expired();
    const checked = lib.validateFields(lib.publishFields, request.body ?? {});
    if (!checked.ok) return lib.fail(checked.message);
    if (checked.values.usersId !== member.id) return lib.expired();
    const info = lib.checkInfo(checked.values.info);
    if (!info.ok) return lib.fail(info.message);
    const record = publishedRecord(lib, member, info.offer, checked.values.content ?? '', now());
    // The row, which its trigger makes a pending item of the keyword index; the one that would
    // make the pending items enough first has them indexed in a transaction, as the server does.
    if (pending + 1 >= lib.PENDING_LIMIT) db.transaction(indexPending)();
    const id = Number(s.insertPublished.run(lib.publishedValues(record)).lastInsertRowid);
    pending += 1;
    // The announcement: the stored row, its tuple and the total, handed to the fan-out as the feed does.
    const stored = s.publishedById.get(id);
    const { departureProvinceId, departureCityId, searchText } = stored;
    const offer = {
      tuple: tuples()(stored),
      facts: { departureProvinceId, departureCityId, searchText },
      total: s.total.get(),
    };
    app.channels.fanOut.publish('feed', JSON.stringify(offer));
    return lib.ok('', '发布成功');
  });
}
