/*
 * Creates the tables for what is shown to members (notices and carousel pictures) and for what
 * members supply (stations and positions). A notice row carries the text and the `for_everyone`
 * flag; `notice_recipients` names the members of a notice that is not for everyone. Rows that
 * belong to a member go when the member is deleted.
 */
import type { Migration } from './migrations.js';

/** Notices, push notices, carousel pictures, freight stations and position reports: versions 80 to 89. */
export const CONTENT_MIGRATIONS: readonly Migration[] = [
  {
    version: 80,
    name: 'notices, carousel pictures, stations, position reports',
    // `for_everyone` and the recipient rows must be written to agree, as no constraint ties them
    // together. `notices_by_kind` lets one kind be read by time with the id settling ties;
    // `notice_recipients_member` turns the primary key round, to find the notices of one member.
    // `position_reports` has the member as its primary key, so it holds the latest position and no
    // history: a second report has to replace the first row.
    sql: (t) => `
      CREATE TABLE notices (
        id ${t.id},
        kind TEXT NOT NULL CHECK (kind IN ('notice', 'push')),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        for_everyone ${t.int} NOT NULL DEFAULT 1 CHECK (for_everyone IN (0, 1)),
        published_at ${t.int} NOT NULL
      );
      CREATE INDEX notices_by_kind ON notices (kind, published_at, id);

      CREATE TABLE notice_recipients (
        notice_id ${t.int} NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        PRIMARY KEY (notice_id, member_id)
      );
      CREATE INDEX notice_recipients_member ON notice_recipients (member_id, notice_id);

      CREATE TABLE carousel_pictures (
        id ${t.id},
        title TEXT NOT NULL DEFAULT '',
        img_url TEXT NOT NULL,
        position ${t.int} NOT NULL,
        published_at ${t.int} NOT NULL
      );
      CREATE INDEX carousel_pictures_order ON carousel_pictures (position, id);

      CREATE TABLE stations (
        id ${t.id},
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        company_name TEXT NOT NULL,
        img_url TEXT NOT NULL,
        tel TEXT NOT NULL,
        province_id ${t.int} NOT NULL,
        city_id ${t.int} NOT NULL,
        area_id ${t.int} NOT NULL,
        address TEXT NOT NULL,
        lon ${t.real} NOT NULL,
        lat ${t.real} NOT NULL,
        beizhu TEXT NOT NULL DEFAULT '',
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX stations_city ON stations (city_id, id);
      CREATE INDEX stations_member ON stations (member_id);

      CREATE TABLE position_reports (
        member_id ${t.int} PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        lon ${t.real} NOT NULL,
        lat ${t.real} NOT NULL,
        reported_at ${t.int} NOT NULL
      );
      CREATE INDEX position_reports_at ON position_reports (reported_at, member_id);
    `,
  },
];
