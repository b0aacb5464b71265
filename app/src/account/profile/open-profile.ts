import type { Navigator } from '../../shell/navigator/navigator.js';

/** "all": the whole profile; "city": only the home region ("变更默认城市"). */
type ProfileForm = 'all' | 'city';

export function openProfile(nav: Pick<Navigator, 'open'>, fromTitle: ProfileForm): void {
  nav.open('userInformation', { fromTitle });
}
