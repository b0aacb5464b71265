import { computed, reactive } from 'vue';
import type { ViewContext } from '../../shell/context.js';
import type { ScreenWithoutParams } from '../../shell/navigator/screens.js';
import { openShareSheet } from '../../service/share/open-share.js';
import { openProfile } from '../profile/open-profile.js';
import { formatCacheSize, INITIAL_CACHE_TEXT } from './cache-size.js';

interface UserCentreRow {
  key: string;
  label: string;
  /** Text on the right of the row (cache size, version). */
  value?: string;
  /**
   * Returns nothing to wait for; rows that start asynchronous work let it go on by itself.
   */
  run: () => void;
}

/**
 * `user_frm`, the "我的" tab: the member's name and the entries to every
 * account and service screen. The tab is hidden and shown rather than rebuilt,
 * so it measures the cache again each time it shows; name and admin flag
 * follow the store by themselves.
 */
export function createUserCentrePane(ctx: ViewContext) {
  const { store, nav, shell, host, login } = ctx;
  const state = reactive({ cacheText: INITIAL_CACHE_TEXT });
  const name = computed(() => store.text('loginname'));
  const isAdmin = computed(() => store.is('userIsAdmin', 1));
  const version = `v${host.device.info().appVersion}`;

  async function readCacheSize() {
    const size = await host.cache.size();
    if (size.ok) state.cacheText = formatCacheSize(size.value);
    else shell.toast('获取缓存出错');
  }

  async function clearCache() {
    const choice = await shell.confirm('提示消息', '确定要清空缓存吗', ['确定', '取消']);
    if (choice !== 1) return;
    const cleared = await host.cache.clear();
    if (!cleared.ok) shell.toast('清除缓存失败');
    await readCacheSize();
  }

  async function logout() {
    const choice = await shell.confirm('提示', '确定要进行注销吗？', ['确定', '取消']);
    if (choice === 1) login.logout();
  }

  const open = (screen: ScreenWithoutParams) => () => void nav.open(screen);

  const rows = computed<UserCentreRow[]>(() => {
    const all: (UserCentreRow | false)[] = [
      { key: 'city', label: '变更默认城市', run: () => openProfile(nav, 'city') },
      isAdmin.value && { key: 'statistics', label: '数据统计', run: open('cIndex') },
      { key: 'distribution', label: '我的分销', run: open('userDistribution') },
      { key: 'share', label: '我的分享', run: () => openShareSheet(nav, ctx.screenId) },
      { key: 'invoice', label: '发票申请', run: open('userInvoice') },
      { key: 'settings', label: '设置', run: open('userSetting') },
      { key: 'cache', label: '清除缓存', value: state.cacheText, run: () => void clearCache() },
      { key: 'service', label: '联系客服', run: () => shell.call(store.get('systemInfo')?.tel ?? '') },
      { key: 'complain', label: '投诉', run: open('userComplain') },
      { key: 'station', label: '发布配货站', run: open('zfLDP') },
      { key: 'orders', label: '我的订单', run: open('userOrderList') },
      { key: 'favourites', label: '我的收藏', run: open('myFavourites') },
      { key: 'notices', label: '消息通知', run: open('pushNotice') },
      { key: 'logout', label: '注销账户', run: () => void logout() },
      { key: 'exit', label: '退出app', value: version, run: () => host.lifecycle.exit() },
    ];
    return all.filter((row): row is UserCentreRow => row !== false);
  });

  void readCacheSize();
  ctx.onViewAppear(() => void readCacheSize());

  return {
    state,
    name,
    rows,
    openHead: () => openProfile(nav, 'all'),
    readCacheSize,
  };
}

export type UserCentrePane = ReturnType<typeof createUserCentrePane>;
