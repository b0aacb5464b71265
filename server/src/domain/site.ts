import type { SystemInfo } from '@freight/protocol';
import type { Repositories } from '../db/repositories.js';

/** The site information that every client reads at its start. */
export function createSiteService(repos: Repositories) {
  return {
    info: (): Promise<SystemInfo> => repos.site.get(),
  };
}

export type SiteService = ReturnType<typeof createSiteService>;
