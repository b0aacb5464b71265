/*
 * Requests one station as soon as the screen is created and holds it for display; the station
 * stays null until an accepted reply brings a result.
 */
import { shallowRef } from 'vue';
import { handleReply } from '../core/gateway/reply.js';
import type { ScreenContext } from '../shell/context.js';
import { stationEntry, type StationEntry } from './station-entry.js';

/** `zLDPDetails`, "配货站详情": one station by the `id` parameter. */
export function createStationDetailsScreen(ctx: ScreenContext<'zLDPDetails'>) {
  const { gateway, shell, params } = ctx;
  const station = shallowRef<StationEntry | null>(null);

  async function getNoticeDetail() {
    const { id } = params;
    const reply = await gateway.post('usersCargoShow.action', { id });
    // The screen may have closed during the request; a late reply must then reach neither the
    // shell nor the station.
    if (!ctx.alive()) return;
    if (!handleReply(shell, reply) || !reply.result) return;
    station.value = stationEntry(reply.result, gateway.fileUrl);
  }

  // Resolves when the request has been dealt with, also when no station was set.
  const ready = getNoticeDetail();
  return { station, ready, back: () => ctx.close() };
}

export type StationDetailsScreen = ReturnType<typeof createStationDetailsScreen>;
