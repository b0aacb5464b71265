import { reactive, shallowRef } from 'vue';
import { CAROUSEL_SID, HOME_NOTICES_PAGE, HOME_NOTICES_SID, type NewsListRecord } from '@freight/protocol';
import { handleReply } from '../../core/gateway/reply.js';
import type { ViewContext } from '../../shell/context.js';

export const LOADING_MORE = '正在加载更多...';
export const NO_MORE_NOTICES = '已经没有更多信息了';
export const NO_NOTICES = '暂无公告';

export interface HomeNotice {
  /** Absent for the "暂无公告" line, which opens nothing. */
  id?: number;
  title: string;
}

export interface Shortcut {
  label: string;
  /** Name of the bundled icon. */
  icon: string;
  run: () => void;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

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
  const notices = shallowRef<HomeNotice[]>([]);
  const state = reactive({ footer: LOADING_MORE });
  let page = 1;
  let loading = false;

  async function loadCarousel() {
    const reply = await gateway.post('newsList.action', { sid: CAROUSEL_SID });
    if (!handleReply(shell, reply)) return;
    const records: NewsListRecord[] = Array.isArray(reply.result) ? reply.result : [];
    carousel.value = records.map((record) => gateway.fileUrl(text(record.imgUrl))).filter(Boolean);
  }

  async function requestPage(wanted: number) {
    loading = true;
    const reply = await gateway.post('newsList.action', {
      sid: HOME_NOTICES_SID,
      maxPage: HOME_NOTICES_PAGE,
      page: wanted,
    });
    loading = false;
    if (!handleReply(shell, reply)) return;
    const records: NewsListRecord[] = Array.isArray(reply.result) ? reply.result : [];
    const entries = records.map((record) => ({ id: record.id, title: text(record.title) }));
    if (wanted === 1) notices.value = entries.length > 0 ? entries : [{ title: NO_NOTICES }];
    else notices.value = [...notices.value, ...entries];
    if (records.length !== HOME_NOTICES_PAGE) state.footer = NO_MORE_NOTICES;
  }

  /** The end of the pane was reached: the next page, even past the last one. */
  async function scrolledToEnd() {
    if (loading) return;
    page += 1;
    await requestPage(page);
  }

  const open = (screen: string, params?: Record<string, unknown>) => () => void nav.open(screen, params);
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

  const ready = Promise.all([loadCarousel(), requestPage(1)]);

  return {
    carousel,
    notices,
    state,
    shortcuts,
    ready,
    scrolledToEnd,
    openNotices: open('notice'),
    openNotice(notice: HomeNotice) {
      if (notice.id !== undefined) void nav.open('noticeDetails', { id: notice.id });
    },
    /** The page counter: the last page asked for. */
    page: () => page,
  };
}

export type HomePane = ReturnType<typeof createHomePane>;
