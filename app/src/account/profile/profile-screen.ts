import type { ScreenContext } from '../../shell/context.js';
import { target } from '../../shell/navigator/remote.js';

export const PROFILE_PANE = target('userInformation/userInformation_frm');

/**
 * `userInformation`: the header with "完成" over the profile pane, which does
 * the loading and saving. "完成" only asks the pane to save.
 */
export function createProfileScreen(ctx: ScreenContext<'userInformation'>) {
  const fromTitle = ctx.params.fromTitle ?? 'all';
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
