import type { ViewContext } from '../shell/context.js';

const STATION_FORM = { screen: 'zfLDP', pane: 'zfLDP_frm' } as const;

/** `zfLDP`, "发布配货站": the header over the form pane, which does the work. */
export function createStationPublishScreen(ctx: ViewContext) {
  ctx.nav.openPane(ctx.screenId, { name: STATION_FORM.pane, content: STATION_FORM.pane, area: 'main' });
  return { back: () => ctx.close() };
}
