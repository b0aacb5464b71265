import { shallowRef } from 'vue';
import { CAROUSEL_SID, HOME_NOTICES_PAGE, HOME_NOTICES_SID, type NewsListRecord } from '@freight/protocol';
import { handleReply } from '../../core/gateway/reply.js';
import type { ViewContext } from '../../shell/context.js';
import type { ParamsArgs, ScreenName, ScreenParams } from '../../shell/navigator/screens.js';
import { createPagedList, pageRecords } from '../../shell/lists/paged-list.js';
import { text } from '../../core/text.js';

export { LOADING_MORE } from '../../shell/lists/paged-list.js';
export const NO_MORE_NOTICES = '已经没有更多信息了';
export const NO_NOTICES = '暂无公告';

interface HomeNotice {
  /** Absent for the "暂无公告" line, which opens nothing. */
  id?: number;
  title: string;
}

interface Shortcut {
  label: string;
  /** Name of the bundled icon. */
  icon: string;
  run: () => void;
}

/**
 * `main_frm`, the "首页" tab: the platform's carousel, the shortcuts and the
 * notice box that grows by a page each time the pane is scrolled to its end.
 * The pane is built once and only hidden, so nothing reloads on return.
 */
export function createHomePane(ctx: ViewContext) {
  const { gateway, shell, nav, store } = ctx;
  // The hotline as it was when the pane opened.
  const hotline = store.get('systemInfo')?.tel ?? '';
  /** The carousel's picture addresses; null while there is no carousel. */
  const carousel = shallowRef<string[] | null>(null);

  async function loadCarousel() {
    const reply = await gateway.post('newsList.action', { sid: CAROUSEL_SID });
    if (!ctx.alive() || !handleReply(shell, reply)) return;
    const records: NewsListRecord[] = Array.isArray(reply.result) ? reply.result : [];
    carousel.value = records.map((record) => gateway.fileUrl(text(record.imgUrl))).filter(Boolean);
  }

  // Paging goes on past the last page, and past a failed one to the page after it.
  const notices = createPagedList<HomeNotice>(
    async (page) => {
      const fields = { sid: HOME_NOTICES_SID, maxPage: HOME_NOTICES_PAGE, page } as const;
      const records = pageRecords(shell, await gateway.post('newsList.action', fields));
      return records && records.map((record) => ({ id: record.id, title: text(record.title) }));
    },
    {
      alive: ctx.alive,
      pageSize: HOME_NOTICES_PAGE,
      endText: NO_MORE_NOTICES,
      emptyItems: [{ title: NO_NOTICES }],
      skipFailedPage: true,
    },
  );

  const open =
    <N extends ScreenName>(screen: N, ...params: ParamsArgs<ScreenParams[N]>) =>
    () =>
      void nav.open(screen, ...params);
  const shortcuts: Shortcut[] = [
    { label: '违章查询', icon: 'violation', run: open('webUrl', { id: 1 }) },
    { label: '里程计算', icon: 'distance', run: open('webUrl', { id: 2 }) },
    { label: '运费计算', icon: 'freight', run: open('webUrl', { id: 3 }) },
    { label: '附近服务', icon: 'nearby', run: open('nearby') },
    { label: '投诉', icon: 'complain', run: open('userComplain') },
    { label: '公告', icon: 'notice', run: open('notice') },
    { label: '配货站', icon: 'station', run: open('zLDP') },
    { label: '客服', icon: 'service', run: () => shell.call(hotline) },
  ];

  const ready = Promise.all([loadCarousel(), notices.reload()]);

  return {
    carousel,
    notices,
    shortcuts,
    ready,
    scrolledToEnd: () => notices.next(),
    /** A pull at the top: the carousel and the first page of notices again. */
    refresh: () => Promise.all([loadCarousel(), notices.reload()]),
    openNotices: open('notice'),
    openNotice(notice: HomeNotice) {
      if (notice.id !== undefined) void nav.open('noticeDetails', { id: notice.id });
    },
  };
}

export type HomePane = ReturnType<typeof createHomePane>;
