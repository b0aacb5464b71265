import { ADMIN_MONITOR_CHANNEL, readPlatformTotals, type PlatformTotals } from '@freight/protocol';
import { reactive } from 'vue';
import { leaveWithoutWebSocket } from '../shell/channels/no-websocket.js';
import { createViewChannel } from '../core/channel/channel.js';
import { createCountUp } from '../shell/count-up/count-up.js';
import type { ViewContext } from '../shell/context.js';

type Figure = keyof PlatformTotals;

/** The rows of "数据概览": the label and the field of the channel's message it shows. */
const MONITOR_ROWS: readonly { label: string; field: Figure }[] = [
  { label: '货源实时数据', field: 'AllQTRNewsNums' },
  { label: '用户实时数据', field: 'ALLUsersNums' },
  { label: '在线人数实时数据', field: 'ALLOnlineNums' },
];

/**
 * `c1`, the live monitor: a plain channel (not reopened once it closes) whose every message
 * counts each figure from what it shows to the new value over two seconds.
 */
export function createLiveMonitorPane(ctx: ViewContext) {
  const { shell, host } = ctx;
  const figures = reactive<Record<Figure, string>>({ AllQTRNewsNums: '0', ALLUsersNums: '0', ALLOnlineNums: '0' });
  const counters = Object.fromEntries(
    MONITOR_ROWS.map(({ field }) => [
      field,
      createCountUp({ every: ctx.every, read: () => figures[field], write: (text) => (figures[field] = text) }),
    ]),
  ) as Record<Figure, ReturnType<typeof createCountUp>>;

  const channel = createViewChannel(ctx, {
    reconnect: false,
    onFrame(text) {
      for (const [field, value] of Object.entries(readPlatformTotals(text)) as [Figure, number][]) {
        counters[field].animateTo(value);
      }
    },
  });
  if (!channel.open(ADMIN_MONITOR_CHANNEL)) {
    leaveWithoutWebSocket({ shell, host });
  }

  return { rows: MONITOR_ROWS, figures };
}
