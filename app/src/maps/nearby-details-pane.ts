import { shallowRef } from 'vue';
import { handleReply } from '../core/gateway/reply.js';
import type { PaneContext } from '../shell/context.js';

/**
 * `nearbyDetails`, "详细信息": the number of a vehicle owner from the
 * partner service; an owner without one shows the service hotline twice.
 * Each line calls its number.
 */
export function createNearbyDetailsPane(ctx: PaneContext<'nearbyDetails'>) {
  const { gateway, shell, params, store } = ctx;
  const numbers = shallowRef<string[]>([]);

  async function load() {
    const usersId = params.id;
    const reply = await gateway.postPartner('myUsersInfo.action', { usersId });
    if (!ctx.alive()) return;
    if (!handleReply(shell, reply)) return;
    const tel = reply.result?.tel;
    if (tel !== null && tel !== undefined && String(tel) !== '') numbers.value = [String(tel)];
    else {
      const hotline = store.get('systemInfo')?.tel ?? '';
      numbers.value = [hotline, hotline];
    }
  }

  const ready = load();

  return { numbers, ready, call: (tel: string) => shell.call(tel), close: () => ctx.close() };
}

export type NearbyDetailsPane = ReturnType<typeof createNearbyDetailsPane>;
