import type { SystemInfo } from '@freight/protocol';

/** The app's own logo, a file of the app itself, as the thumbnail of a shared page. */
const APP_LOGO = 'icons/icon-192.png';

const INVITATION_PATH = 'mobile/reg.action?uuid=';

export interface ShareTexts {
  /** The member's invitation link. */
  link: string;
  short: string;
  /** The short text followed by the link. */
  long: string;
  title: string;
  picture: string;
  thumbnail: string;
}

/**
 * The texts of a share from the site information and the member's invitation code. Before the
 * site information has arrived its fields count as empty, so the link is the bare path and code.
 */
export function shareTexts(site: Partial<SystemInfo> | undefined, uuid: string): ShareTexts {
  const localhosts = site?.localhosts ?? '';
  const link = `${localhosts}${INVITATION_PATH}${uuid}`;
  const short = `${site?.shareInfo ?? ''}热线：${site?.tel ?? ''}。`;
  const firstPicture = (site?.imgUrl ?? '').split(';')[0] ?? '';
  return {
    link,
    short,
    long: short + link,
    title: site?.webNames ?? '',
    picture: localhosts + firstPicture,
    thumbnail: APP_LOGO,
  };
}
