/** The pane group of the dashboard, one pane per tab. */
export const CLASS_GROUP = 'class';

/** The tabs of "数据统计" in their order, each with the pane it shows. */
export const DASHBOARD_TABS = [
  { text: '数据概览', pane: 'c1' },
  { text: '信息总量', pane: 'c2' },
  { text: '在线统计', pane: 'c6' },
  { text: '用户来源', pane: 'c8' },
  { text: '今日各省', pane: 'c9' },
  { text: '按时登录', pane: 'c10' },
] as const;
