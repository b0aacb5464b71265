import type { ScreenContext } from '../../shell/context.js';
import { webTool } from './web-tools.js';

const WEB_PAGE_PANE = 'webRealUrl';

/** `webUrl`: the title of the tool chosen by `id` over the pane that shows its page. */
export function createWebToolScreen(ctx: ScreenContext<'webUrl'>) {
  const tool = webTool(ctx.params.id, ctx.settings.webTools);
  ctx.nav.openPane(ctx.screenId, {
    name: WEB_PAGE_PANE,
    content: WEB_PAGE_PANE,
    area: 'main',
    params: { url: tool.url, title: tool.title },
  });
  return { title: tool.title, back: () => ctx.close() };
}
