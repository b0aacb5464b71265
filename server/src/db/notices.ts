/*
 * Stores and reads notices, push notices and carousel pictures. Reads for members go through one
 * shared filter on publication and withdrawal, and push reads add an audience check on top of it,
 * while staff reads query the table without either. An insert settles the audience by writing a
 * flag and the recipient rows, which the push reads consult later. Carousel pictures have a table
 * of their own and are shown by an enabled flag and a position.
 */
import type { RepositoryContext } from './context.js';

export type NoticeKind = 'notice' | 'push';

export interface NoticeRow {
  id: number;
  title: string;
  content: string;
  publishedAt: number;
}

/** A notice or push notice as staff see it: with its state and its audience. */
export interface StaffNoticeRow extends NoticeRow {
  kind: NoticeKind;
  forEveryone: boolean;
  /**
   * Null while the notice stands.
   */
  withdrawnAt: number | null;
  /**
   * Counts the stored recipient rows, so it is 0 for a notice that is for everyone.
   */
  recipients: number;
}

export interface NewNotice {
  kind: NoticeKind;
  title: string;
  content: string;
  publishedAt: number;
  /** Push notices only: the members it is for; absent or empty means every member. */
  recipients?: readonly number[];
}

export interface CarouselRow {
  id: number;
  title: string;
  imgUrl: string;
  link: string;
  position: number;
  enabled: boolean;
  publishedAt: number;
}

export interface CarouselInput {
  title: string;
  imgUrl: string;
  link: string;
  enabled: boolean;
}

/**
 * Leaves out the content, so that list pages stay light; the reads of a single notice add it.
 */
const LIST = ['id', 'title', 'published_at as publishedAt'] as const;
const CAROUSEL = [
  'id',
  'title',
  'img_url as imgUrl',
  'link',
  'position',
  'enabled',
  'published_at as publishedAt',
] as const;
/** Recipients go in by the thousand, so that a push notice to a whole city is a few statements. */
const RECIPIENT_ROWS = 1000;

/**
 * The flag is stored as 0 or 1, and carouselOf turns it into a boolean on the way out.
 */
type CarouselSelected = Omit<CarouselRow, 'enabled'> & { enabled: 0 | 1 };
const carouselOf = (row: CarouselSelected): CarouselRow => ({ ...row, enabled: row.enabled === 1 });

/**
 * Notices and push notices, newest first; a push notice is for everyone or for its recipients.
 * Members see only what is published (its time has come) and not withdrawn; staff see all.
 */
export function noticesRepository({ q }: RepositoryContext) {
  // A notice published at 1000 is hidden at 999 and shown from 1000 on. Withdrawal is tested for
  // null only, not against the time, so a withdrawn notice disappears at once whatever time was
  // recorded.
  const shown = (at: number) =>
    q().selectFrom('notices').where('published_at', '<=', at).where('withdrawn_at', 'is', null);

  /** The push notices a member may read: those for everyone and those naming the member. */
  const pushFor = (memberId: number, at: number) =>
    shown(at)
      .where('kind', '=', 'push')
      .where((w) =>
        w.or([
          w('for_everyone', '=', 1),
          w('id', 'in', w.selectFrom('notice_recipients').select('notice_id').where('member_id', '=', memberId)),
        ]),
      );

  return {
    async insert(notice: NewNotice): Promise<number> {
      // The Set drops repeated members: [7, 7, 9] gives two recipient rows and for_everyone 0. For
      // the kind 'notice' a given list is ignored, so the flag is 1.
      const recipients = notice.kind === 'push' ? [...new Set(notice.recipients ?? [])] : [];
      const { id } = await q()
        .insertInto('notices')
        .values({
          kind: notice.kind,
          title: notice.title,
          content: notice.content,
          for_everyone: recipients.length === 0 ? 1 : 0,
          published_at: notice.publishedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The notice goes in first because these rows need its id. 2500 recipients take three
      // statements of 1000, 1000 and 500; an empty list takes none.
      for (let at = 0; at < recipients.length; at += RECIPIENT_ROWS) {
        await q()
          .insertInto('notice_recipients')
          .values(recipients.slice(at, at + RECIPIENT_ROWS).map((memberId) => ({ notice_id: id, member_id: memberId })))
          .execute();
      }
      return id;
    },
    // Kind, audience and withdrawal stay as they are. A later publishedAt hides a notice already
    // shown until that time comes.
    async update(id: number, set: { title: string; content: string; publishedAt: number }): Promise<void> {
      await q()
        .updateTable('notices')
        .set({ title: set.title, content: set.content, published_at: set.publishedAt })
        .where('id', '=', id)
        .execute();
    },
    // The row and its recipients are kept, so staff can still list it.
    async withdraw(id: number, at: number): Promise<void> {
      await q().updateTable('notices').set({ withdrawn_at: at }).where('id', '=', id).execute();
    },
    // The id breaks ties between equal times, which keeps the order fixed from one page to the
    // next.
    notices: (at: number, limit: number, offset: number): Promise<Omit<NoticeRow, 'content'>[]> =>
      shown(at)
        .select(LIST)
        .where('kind', '=', 'notice')
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    notice: (id: number, at: number): Promise<NoticeRow | undefined> =>
      shown(at)
        .select([...LIST, 'content'])
        .where('kind', '=', 'notice')
        .where('id', '=', id)
        .executeTakeFirst(),
    pushNotices: (memberId: number, at: number, limit: number, offset: number): Promise<Omit<NoticeRow, 'content'>[]> =>
      pushFor(memberId, at)
        .select(LIST)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    // Undefined covers an unknown id, a notice not yet published, a withdrawn one and one
    // addressed to other members alike.
    pushNotice: (id: number, memberId: number, at: number): Promise<NoticeRow | undefined> =>
      pushFor(memberId, at)
        .select([...LIST, 'content'])
        .where('id', '=', id)
        .executeTakeFirst(),

    /** Staff's view: every notice of a kind, scheduled and withdrawn ones too, newest first. */
    async forStaff(
      kind: NoticeKind,
      limit: number,
      offset: number,
    ): Promise<{ rows: StaffNoticeRow[]; total: number }> {
      const rows = await q()
        .selectFrom('notices as n')
        .select([
          'n.id',
          'n.kind',
          'n.title',
          'n.content',
          'n.published_at as publishedAt',
          'n.for_everyone as forEveryone',
          'n.withdrawn_at as withdrawnAt',
          (s) =>
            s
              .selectFrom('notice_recipients as r')
              .select((c) => c.fn.countAll<number>().as('n'))
              .whereRef('r.notice_id', '=', 'n.id')
              .as('recipients'),
        ])
        .where('n.kind', '=', kind)
        .orderBy('n.published_at', 'desc')
        .orderBy('n.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      // Counts the whole kind regardless of limit and offset, so its filter must stay the same as
      // that of the rows above.
      const { n } = await q()
        .selectFrom('notices')
        .select((s) => s.fn.countAll().as('n'))
        .where('kind', '=', kind)
        .executeTakeFirstOrThrow();
      // The converted fields come after the spread so that they replace the raw ones. Number() is
      // there because a PostgreSQL driver may return counts as strings.
      return {
        rows: rows.map((row) => ({
          ...row,
          forEveryone: row.forEveryone === 1,
          recipients: Number(row.recipients ?? 0),
        })),
        total: Number(n),
      };
    },
    // Skips the publication filter, so scheduled and withdrawn notices of both kinds are found
    // too.
    byId: async (id: number): Promise<(NoticeRow & { kind: NoticeKind; withdrawnAt: number | null }) | undefined> =>
      q()
        .selectFrom('notices')
        .select([...LIST, 'content', 'kind', 'withdrawn_at as withdrawnAt'])
        .where('id', '=', id)
        .executeTakeFirst(),

    async insertCarouselPicture(picture: CarouselInput & { position: number; publishedAt: number }): Promise<number> {
      const { id } = await q()
        .insertInto('carousel_pictures')
        .values({
          title: picture.title,
          img_url: picture.imgUrl,
          link: picture.link,
          enabled: picture.enabled ? 1 : 0,
          position: picture.position,
          published_at: picture.publishedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    // Leaves position and publication time alone; the position has its own method.
    async updateCarouselPicture(id: number, picture: CarouselInput): Promise<void> {
      await q()
        .updateTable('carousel_pictures')
        .set({ title: picture.title, img_url: picture.imgUrl, link: picture.link, enabled: picture.enabled ? 1 : 0 })
        .where('id', '=', id)
        .execute();
    },
    // Moves this picture only. Two pictures may end up sharing a position, and the carousel then
    // orders them by id.
    async setCarouselPosition(id: number, position: number): Promise<void> {
      await q().updateTable('carousel_pictures').set({ position }).where('id', '=', id).execute();
    },
    /** Every carousel picture in its order; `enabledOnly` for what the app shows. */
    carousel: async (enabledOnly: boolean): Promise<CarouselRow[]> => {
      // Kysely builders are immutable: where() returns a new query, so its result has to be
      // assigned back or the condition would be lost.
      let query = q().selectFrom('carousel_pictures').select(CAROUSEL);
      if (enabledOnly) query = query.where('enabled', '=', 1);
      return (await query.orderBy('position').orderBy('id').execute()).map(carouselOf);
    },
  };
}

export type NoticesRepository = ReturnType<typeof noticesRepository>;
