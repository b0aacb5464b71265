/*
 * Wraps the notice service's writes for staff, so that a change and its audit row are stored
 * together or not at all. A typical method opens a transaction, reads the state before, calls the
 * notice service, hands back a refusal as it came, then records the states before and after under
 * the actor. A push adds a step outside the transaction: its announcement.
 */
import type { CarouselInput } from '../db/notices.js';
import type { Repositories } from '../db/repositories.js';
import type { Audience, NoticeInput, NoticeService } from '../domain/notices.js';
import { done, type Outcome } from '../common/outcome.js';
import type { Actor, AuditService } from './audit.js';

/** What the audit log keeps of a notice: its texts and times, not its whole markup twice over. */
const noticeState = (row: { title: string; content: string; publishedAt: number; withdrawnAt?: number | null }) => ({
  title: row.title,
  content: row.content,
  publishedAt: row.publishedAt,
  withdrawnAt: row.withdrawnAt ?? null,
});

/**
 * The editors' changes to what the app shows: each runs through the notice service and is
 * written to the audit log in the same transaction.
 */
export function createConsoleContent(repos: Repositories, notices: NoticeService, audit: AuditService) {
  return {
    saveNotice(actor: Actor, id: number | undefined, input: NoticeInput): Promise<Outcome<{ id: number }>> {
      return repos.transaction(async () => {
        if (id === undefined) {
          const made = await notices.publishNotice(input);
          // The id exists only once the notice is published, so the audit target is built from it;
          // null stands for the state before.
          await audit.record(actor, 'notice.save', `notice:${made}`, null, noticeState((await notices.byId(made))!));
          return done({ id: made });
        }
        // Read ahead of the change, since afterwards the old texts are overwritten. The `before!`
        // below relies on `changeNotice` refusing an id that `byId` does not find.
        const before = await notices.byId(id);
        const changed = await notices.changeNotice(id, input);
        if (!changed.ok) return changed;
        await audit.record(
          actor,
          'notice.save',
          `notice:${id}`,
          noticeState(before!),
          noticeState((await notices.byId(id))!),
        );
        return done({ id });
      });
    },

    withdraw(actor: Actor, id: number): Promise<Outcome<undefined>> {
      return repos.transaction(async () => {
        const before = await notices.byId(id);
        const withdrawn = await notices.withdraw(id);
        if (!withdrawn.ok) return withdrawn;
        // The stored kind picks the audit names: withdrawing push 7 is recorded as `push.withdraw`
        // on `push:7`, any other kind as `notice.withdraw` on `notice:7`.
        const kind = before!.kind === 'push' ? 'push' : 'notice';
        await audit.record(
          actor,
          `${kind}.withdraw`,
          `${kind}:${id}`,
          noticeState(before!),
          noticeState((await notices.byId(id))!),
        );
        return done(undefined);
      });
    },

    async sendPush(
      actor: Actor,
      input: { title: string; content: string },
      audience: Audience,
    ): Promise<Outcome<{ id: number; recipients: number | null }>> {
      const sent = await repos.transaction(async () => {
        const outcome = await notices.sendPush(input, audience);
        if (outcome.ok) {
          // Recipients of null are logged as the text for all members; a count of 0 stays 0,
          // because `??` replaces only null and undefined.
          await audit.record(actor, 'push.send', `push:${outcome.value.id}`, null, {
            ...input,
            audience,
            recipients: outcome.value.recipients ?? '全部会员',
          });
        }
        return outcome;
      });
      if (!sent.ok) return sent;
      // Told to the open channels only once it is stored: a member who opens it finds it.
      sent.value.announce();
      return done({ id: sent.value.id, recipients: sent.value.recipients });
    },

    saveCarouselPicture(actor: Actor, id: number | undefined, input: CarouselInput) {
      return repos.transaction(async () => {
        const before =
          id === undefined ? null : ((await notices.carouselForStaff()).find((row) => row.id === id) ?? null);
        // By now `before` is null for a new picture and also for an id the staff list lacks. The
        // audit target takes the saved row's id, as a new picture has none earlier.
        const saved = await notices.saveCarouselPicture(id, input);
        if (saved.ok) await audit.record(actor, 'carousel.save', `carousel:${saved.value.id}`, before, saved.value);
        return saved;
      });
    },

    moveCarouselPicture(actor: Actor, id: number, by: -1 | 1) {
      return repos.transaction(async () => {
        // The ids of the whole carousel in order, because a move shows only in the sequence, such
        // as [3, 5, 8] becoming [5, 3, 8].
        const before = (await notices.carouselForStaff()).map((row) => row.id);
        const moved = await notices.moveCarouselPicture(id, by);
        if (moved.ok) {
          await audit.record(
            actor,
            'carousel.move',
            `carousel:${id}`,
            before,
            moved.value.map((row) => row.id),
          );
        }
        return moved;
      });
    },
  };
}

export type ConsoleContent = ReturnType<typeof createConsoleContent>;
