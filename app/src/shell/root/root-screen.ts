import { reactive } from 'vue';
import { loadSiteInfo } from '../../core/gateway/site-info.js';
import { reportPosition } from '../../core/gateway/position-report.js';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import type { ViewContext } from '../context.js';
import { isRebuiltTab, NEWS_GROUP, TAB_CONTENT, type TabName } from './tabs.js';
import { openShareSheet } from '../../service/share/open-share.js';

const EXIT_WINDOW_MS = 3000;
const PLACE_REARM_MS = 8000;
const FRIEND_SEARCH_HISTORY = 10;

/** Remote calls of `root`: the login and the user type screens refresh the header and greet. */
export interface RootOperations {
  userTypeShow(): void;
  welcomeLogin(): void;
  /** The friend search of the messages tab's header, from an empty list's button. */
  searchFriend(): void;
}

/**
 * The permanent bottom screen: header, the five tabs and their panes, the
 * double back-press exit, the place in the header and push taps.
 */
export function createRootScreen(ctx: ViewContext) {
  const { nav, store, login, shell, host, map, gateway } = ctx;
  const state = reactive<{
    currentTab: TabName | '';
    previousTab: TabName | '';
    /** Tab panes that are built and only hidden when left (`main`, `send`, `user`). */
    openTabs: TabName[];
    /** Index of the `news` group: 0 "消息", 1 "通讯录". */
    newsIndex: number;
    placeLabel: string;
    placeArmed: boolean;
    exitArmed: boolean;
  }>({
    currentTab: '',
    previousTab: '',
    openTabs: [],
    newsIndex: 0,
    placeLabel: '威海市',
    placeArmed: false,
    exitArmed: false,
  });

  /** `openTab`: footer taps and the tab choice. */
  function openTab(tab: TabName) {
    const old = state.currentTab;
    state.previousTab = old;
    if (old === tab) return;
    state.currentTab = tab;
    host.display.keepOn(tab === 'find');

    if (state.openTabs.includes(tab)) {
      nav.showPane(ctx.screenId, tab);
    } else if (tab === 'news') {
      state.newsIndex = 0;
      nav.openGroup(ctx.screenId, {
        name: NEWS_GROUP.name,
        area: 'main',
        index: 0,
        panes: NEWS_GROUP.panes.map((p) => ({ ...p })),
        onIndex: (index) => (state.newsIndex = index),
      });
    } else {
      nav.openPane(ctx.screenId, { name: tab, content: TAB_CONTENT[tab], area: 'main' });
    }

    if (old === 'find') nav.closePane(ctx.screenId, 'find');
    else if (old === 'news') nav.closeGroup(ctx.screenId, NEWS_GROUP.name);
    else if (old) nav.hidePane(ctx.screenId, old);

    if (!isRebuiltTab(tab) && !state.openTabs.includes(tab)) state.openTabs.push(tab);
  }

  /** The tab for the member: logged out "我的", vehicle owner "找货", shipper "发布". */
  function userTypeShow() {
    if (!login.isLoggedIn()) openTab('user');
    else if (store.is('userUserType', 1)) openTab('find');
    else if (store.is('userUserType', 2)) openTab('send');
    else {
      nav.open('chooseType');
      openTab('send');
    }
  }

  function welcomeLogin() {
    shell.toastTL('您已经成功登录', 3000, 'middle');
  }

  /** Back on the root screen: a second press within 3 s closes the app. */
  function backPress() {
    if (state.exitArmed) {
      host.lifecycle.exit();
      return;
    }
    shell.toastTL('再按一次退出app', EXIT_WINDOW_MS, 'bottom');
    state.exitArmed = true;
    ctx.later(EXIT_WINDOW_MS, () => (state.exitArmed = false));
  }

  /** `getAdres`: the place in the header. A run disarms the label; it re-arms 8 s after the result. */
  async function getAdres(fromTap: boolean) {
    if (fromTap && !state.placeArmed) return;
    state.placeArmed = false;
    const rearm = () => ctx.later(PLACE_REARM_MS, () => (state.placeArmed = true));
    const fix = await map.fix();
    if (!fix.ok) {
      state.placeLabel = '无法定位';
      shell.toastL(NO_REPLY_TEXT, 'middle');
      rearm();
      return;
    }
    const place = await map.placeOfCoordinates(fix.value);
    if (place.ok) {
      state.placeLabel = place.value.province + place.value.city;
      if (fromTap) shell.toastTL(`目前所在位置：${place.value.address}`, 5000, 'middle');
    } else {
      state.placeLabel = '无法获取当前位置';
      shell.toastL('定位失败', 'middle');
    }
    rearm();
  }

  /** The header switch of the messages tab. */
  function chooseNewsSegment(index: number) {
    state.newsIndex = index;
    nav.setGroupIndex(ctx.screenId, NEWS_GROUP.name, index);
  }

  function openShare() {
    openShareSheet(nav, ctx.screenId);
  }

  function openCreateGroup() {
    nav.open('creatMsgGroup');
  }

  /** The friend search bar; a submitted text opens `addFriend`. */
  async function searchFriend() {
    const text = await ctx.searchBar.open({
      historyKey: 'friend',
      placeholder: '请输入要搜索的好友手机号',
      historySize: FRIEND_SEARCH_HISTORY,
      cancelText: '取消',
      clearHistoryText: '清除搜索记录',
    });
    if (text !== null) nav.open('addFriend', { text });
  }

  /** The start order of the root screen. */
  function start() {
    host.display.setStatusBarStyle('light');
    ctx.onBack(backPress);
    if (login.isLoggedIn()) {
      void reportPosition({ gateway, store, shell, login, map, device: host.device.info() });
    }
    void loadSiteInfo({ gateway, store, shell });
    login.checkLogin('index');
    userTypeShow();
    void getAdres(false);
    void host.push.register();
    ctx.onDispose(
      host.push.onTap((notice) => {
        if (notice.title || notice.content) nav.open('pushNotice', { title: notice.title, content: notice.content });
      }),
    );
  }

  ctx.expose<RootOperations>({ userTypeShow, welcomeLogin, searchFriend: () => void searchFriend() });

  return {
    state,
    start,
    openTab,
    userTypeShow,
    welcomeLogin,
    backPress,
    getAdres,
    chooseNewsSegment,
    openShare,
    openCreateGroup,
    searchFriend,
  };
}

export type RootScreen = ReturnType<typeof createRootScreen>;
