import type { PaneContent } from '../navigator/screens.js';

export type TabName = 'main' | 'news' | 'find' | 'send' | 'user';

/** The footer, left to right. */
export const TABS: readonly { name: TabName; label: string }[] = [
  { name: 'main', label: '首页' },
  { name: 'news', label: '消息' },
  { name: 'find', label: '找货' },
  { name: 'send', label: '发布' },
  { name: 'user', label: '我的' },
];

/** Contents of the tabs shown as single panes. `news` is a pane group. */
export const TAB_CONTENT = {
  main: 'main_frm',
  find: 'find_frm',
  send: 'send_frm',
  user: 'user_frm',
} as const satisfies Record<Exclude<TabName, 'news'>, PaneContent>;

export const NEWS_GROUP = {
  name: 'news',
  panes: [
    { name: 'newsNews', content: 'newsNews_frmGroup' },
    { name: 'newsBook', content: 'newsBook_frmGroup' },
  ],
} as const;

/** `find` and `news` hold channels: they are closed when left and rebuilt on return. */
export const isRebuiltTab = (tab: TabName) => tab === 'find' || tab === 'news';
