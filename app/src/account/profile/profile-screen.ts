import type { ViewContext } from '../../shell/context.js';

export const PROFILE_PANE = { screen: 'userInformation', pane: 'userInformation_frm' } as const;

/**
 * `userInformation`: the header with "完成" over the profile pane, which does
 * the loading and saving. "完成" only asks the pane to save.
 */
export function createProfileScreen(ctx: ViewContext) {
  const fromTitle = ctx.params.fromTitle === 'city' ? 'city' : 'all';
  ctx.nav.openPane(ctx.screenId, {
    name: PROFILE_PANE.pane,
    content: PROFILE_PANE.pane,
    area: 'main',
    params: { fromTitle },
  });
  return {
    finish: () => void ctx.nav.call(PROFILE_PANE, 'confirmFinish'),
    close: () => ctx.close(),
  };
}
