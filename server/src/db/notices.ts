/*
 * Stores and reads notices, push notices and carousel pictures. Both kinds of notice share one
 * table, so each read filters by kind, and an id of the other kind is simply not found. Push
 * notices are read through `pushFor`, which applies the same audience rule to the list and to the
 * single notice. Lists leave out the content, which is fetched with one notice at a time.
 */
import type { RepositoryContext } from './context.js';

/**
 * These values are stored as they are and must match the CHECK on `notices.kind`.
 */
export type NoticeKind = 'notice' | 'push';

export interface NoticeRow {
  id: number;
  title: string;
  content: string;
  publishedAt: number;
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
  publishedAt: number;
}

/**
 * Shared by lists and single reads; the latter add `content`.
 */
const LIST = ['id', 'title', 'published_at as publishedAt'] as const;

/** Notices and push notices, newest first; a push notice is for everyone or for its recipients. */
export function noticesRepository({ q }: RepositoryContext) {
  /** The push notices a member may read: those for everyone and those naming the member. */
  const pushFor = (memberId: number) =>
    q()
      .selectFrom('notices')
      .where('kind', '=', 'push')
      .where((w) =>
        w.or([
          w('for_everyone', '=', 1),
          w('id', 'in', w.selectFrom('notice_recipients').select('notice_id').where('member_id', '=', memberId)),
        ]),
      );

  return {
    async insert(notice: NewNotice): Promise<number> {
      // Recipients given with a plain notice are dropped here, so it is stored as being for
      // everyone.
      const recipients = notice.kind === 'push' ? (notice.recipients ?? []) : [];
      // The flag follows from the list: recipients [4, 9] store 0 and then two recipient rows,
      // while an empty list stores 1 and no rows.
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
      // An insert without any rows is not valid SQL, hence the test. A member listed twice would
      // break the primary key and make the insert fail.
      if (recipients.length > 0) {
        await q()
          .insertInto('notice_recipients')
          .values(recipients.map((memberId) => ({ notice_id: id, member_id: memberId })))
          .execute();
      }
      return id;
    },
    // The id settles equal times, so that the order is fixed and pages cut by offset do not
    // shuffle such notices.
    notices: (limit: number, offset: number): Promise<Omit<NoticeRow, 'content'>[]> =>
      q()
        .selectFrom('notices')
        .select(LIST)
        .where('kind', '=', 'notice')
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    notice: (id: number): Promise<NoticeRow | undefined> =>
      q()
        .selectFrom('notices')
        .select([...LIST, 'content'])
        .where('kind', '=', 'notice')
        .where('id', '=', id)
        .executeTakeFirst(),
    pushNotices: (memberId: number, limit: number, offset: number): Promise<Omit<NoticeRow, 'content'>[]> =>
      pushFor(memberId)
        .select(LIST)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    // Gives undefined both for an unknown id and for a push notice addressed to others, so a
    // caller cannot tell the two apart.
    pushNotice: (id: number, memberId: number): Promise<NoticeRow | undefined> =>
      pushFor(memberId)
        .select([...LIST, 'content'])
        .where('id', '=', id)
        .executeTakeFirst(),
    async insertCarouselPicture(picture: { title: string; imgUrl: string; position: number; publishedAt: number }) {
      await q()
        .insertInto('carousel_pictures')
        .values({
          title: picture.title,
          img_url: picture.imgUrl,
          position: picture.position,
          published_at: picture.publishedAt,
        })
        .execute();
    },
    // Reads all pictures by ascending `position`; pictures sharing a position come in the order of
    // their ids.
    carousel: (): Promise<CarouselRow[]> =>
      q()
        .selectFrom('carousel_pictures')
        .select(['id', 'title', 'img_url as imgUrl', 'published_at as publishedAt'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
  };
}

export type NoticesRepository = ReturnType<typeof noticesRepository>;
