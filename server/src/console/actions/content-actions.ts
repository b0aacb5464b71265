/*
 * Registers the routes through which staff edit notices, pushes and carousel pictures. Each
 * handler checks and reshapes the form's fields, then hands the work to `app.consoleContent`, or
 * to `app.notices` for the two lists. The picture upload is a route of its own, since its body is
 * a multipart file: it runs the console's checks itself and stores the bytes through `app.media`.
 * Bad input is answered with `fail` before any service is called.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_PICTURE_BYTES } from '../../domain/media.js';
import { telsOf, type Audience } from '../../domain/notices.js';
import { answer, fail, ok } from '../../http/envelope.js';
import { f } from '../../http/fields.js';
import { readUpload } from '../../http/multipart.js';
import { watchedRoute } from '../../operations/watched-route.js';
import { CONSOLE_API, consoleChecks, defineConsoleAction } from '../define-console-action.js';

/** A notice's markup may be long (tables, many pictures); the form body's own limit is 64 KiB. */
const RICH = { max: 30_000, lines: true } as const;
/**
 * Shared by notices and pushes, where a title is required; the carousel's title is optional and so
 * states its own field.
 */
const TITLE = { max: 60, label: '标题' } as const;

/** The editors' actions: notices, push notices, the carousel, and the pictures they hold. */
export async function consoleContentActions(app: FastifyInstance): Promise<void> {
  app.post(
    `${CONSOLE_API}pictureUpload`,
    watchedRoute(app, 'console/pictureUpload', async (request) => {
      // The checks come before the body is read, so a refused request never gets as far as the
      // upload or the store.
      const checked = await consoleChecks(app, request, 'pictureUpload', {});
      if ('error' in checked) return checked;
      const upload = await readUpload(request, {
        field: 'file',
        maxBytes: MAX_PICTURE_BYTES,
        tooLargeMessage: '图片不能超过5MB',
        missingMessage: '请选择要上传的图片',
      });
      if ('error' in upload) return fail(upload.error);
      return answer(await app.media.storeStaffPicture(upload.file.content), '上传成功');
    }),
  );

  // A missing page means the first one, so the list opens without the client sending a number.
  defineConsoleAction(
    app,
    'noticeList',
    {
      kind: f.oneOf(['notice', 'push'] as const, { label: '类别' }),
      page: f.integer({ min: 1, max: 100_000, optional: true, label: '页码' }),
    },
    async ({ fields }) => ok(await app.notices.forStaff(fields.kind, fields.page ?? 1)),
  );

  defineConsoleAction(
    app,
    'noticeSave',
    {
      id: f.id({ optional: true, label: '公告编号' }),
      title: f.text(TITLE),
      content: f.text({ ...RICH, label: '内容' }),
      publishAt: f.integer({ min: 0, optional: true, label: '发布时间' }),
    },
    async ({ staff, fields }) => {
      const title = fields.title.trim();
      if (!title) return fail('请填写标题');
      // Trimming serves only this test for blank markup; the content is saved with its whitespace
      // as sent, while the title is saved trimmed.
      if (!fields.content.trim()) return fail('请填写内容');
      return answer(
        await app.consoleContent.saveNotice(staff, fields.id, {
          title,
          content: fields.content,
          publishAt: fields.publishAt,
        }),
      );
    },
  );

  defineConsoleAction(app, 'noticeWithdraw', { id: f.id({ label: '编号' }) }, async ({ staff, fields }) =>
    answer(await app.consoleContent.withdraw(staff, fields.id)),
  );

  defineConsoleAction(
    app,
    'pushSend',
    {
      title: f.text(TITLE),
      content: f.text({ ...RICH, label: '内容' }),
      audience: f.oneOf(['all', 'tels', 'userType', 'city'] as const, { label: '接收人' }),
      tels: f.text({ max: 12_000, lines: true, optional: true, label: '手机号' }),
      userType: f.oneOf(['1', '2'] as const, { optional: true, label: '用户类型' }),
      cityId: f.id({ optional: true, label: '城市' }),
    },
    async ({ staff, fields }) => {
      const title = fields.title.trim();
      if (!title) return fail('请填写标题');
      if (!fields.content.trim()) return fail('请填写内容');
      let audience: Audience;
      // The chosen kind decides which of the optional fields becomes required, and the others are
      // ignored: with `city`, a filled-in `tels` has no effect. Each case either sets `audience`
      // or returns, which lets the compiler accept its use after the switch.
      switch (fields.audience) {
        case 'all':
          audience = { kind: 'all' };
          break;
        case 'tels': {
          const tels = telsOf(fields.tels ?? '');
          // Tested on the parsed list rather than the raw text, so that a push to named numbers
          // never goes out with an empty list.
          if (!tels.length) return fail('请填写接收人的手机号');
          audience = { kind: 'tels', tels };
          break;
        }
        case 'userType':
          if (!fields.userType) return fail('请选择用户类型');
          // Form values are strings and the audience wants a number; the field admits only '1' and
          // '2', so whatever is not '1' is 2.
          audience = { kind: 'userType', userType: fields.userType === '1' ? 1 : 2 };
          break;
        case 'city':
          if (!fields.cityId) return fail('请选择城市');
          audience = { kind: 'city', cityId: fields.cityId };
          break;
      }
      return answer(await app.consoleContent.sendPush(staff, { title, content: fields.content }, audience));
    },
  );

  defineConsoleAction(app, 'carouselList', {}, async () => ok(await app.notices.carouselForStaff()));

  // A missing title or link is passed on as an empty string, not as undefined, and `enabled`
  // becomes a boolean: '1' is true, '0' false.
  defineConsoleAction(
    app,
    'carouselSave',
    {
      id: f.id({ optional: true, label: '编号' }),
      title: f.text({ max: 60, optional: true, label: '标题' }),
      imgUrl: f.text({ max: 300, label: '图片' }),
      link: f.text({ max: 500, optional: true, label: '链接' }),
      enabled: f.oneOf(['0', '1'] as const, { label: '显示' }),
    },
    async ({ staff, fields }) =>
      answer(
        await app.consoleContent.saveCarouselPicture(staff, fields.id, {
          title: (fields.title ?? '').trim(),
          imgUrl: fields.imgUrl.trim(),
          link: (fields.link ?? '').trim(),
          enabled: fields.enabled === '1',
        }),
      ),
  );

  // The direction is limited to one step either way, so a single request cannot carry an arbitrary
  // offset.
  defineConsoleAction(
    app,
    'carouselMove',
    { id: f.id({ label: '编号' }), by: f.oneOf(['-1', '1'] as const, { label: '方向' }) },
    async ({ staff, fields }) =>
      answer(await app.consoleContent.moveCarouselPicture(staff, fields.id, fields.by === '-1' ? -1 : 1)),
  );
}
