import type { Component } from 'vue';
import type { StaffRole } from '../core/staff.js';

export interface ConsolePage {
  key: string;
  title: string;
  /** Who sees it in the menu; the server checks every action again, whatever the menu shows. */
  roles: 'staff' | readonly Exclude<StaffRole, 'admin'>[];
  load: () => Promise<{ default: Component }>;
}

/** Every page of the console, in the order of the menu; each its own chunk. */
export const PAGES: readonly ConsolePage[] = [
  { key: 'figures', title: '数据概览', roles: 'staff', load: () => import('../figures/FiguresPage.vue') },
  { key: 'notices', title: '公告', roles: ['editor'], load: () => import('../content/NoticesPage.vue') },
  { key: 'push', title: '消息通知', roles: ['editor'], load: () => import('../content/PushPage.vue') },
  { key: 'carousel', title: '首页轮播图', roles: ['editor'], load: () => import('../content/CarouselPage.vue') },
  { key: 'staff', title: '员工账号', roles: [], load: () => import('../staff/StaffPage.vue') },
  { key: 'audit', title: '审计日志', roles: [], load: () => import('../audit/AuditPage.vue') },
];

export function pagesFor(role: StaffRole): ConsolePage[] {
  return PAGES.filter((page) => role === 'admin' || page.roles === 'staff' || page.roles.includes(role));
}

/** The page a "#/key" address names, when this role may see it; else the first page it may. */
export function pageAt(hash: string, role: StaffRole): ConsolePage {
  const mine = pagesFor(role);
  const key = hash.replace(/^#\/?/, '').split('?')[0];
  return mine.find((page) => page.key === key) ?? mine[0]!;
}
