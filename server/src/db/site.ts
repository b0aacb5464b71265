import { SYSTEM_INFO_FIELDS, type SystemInfo } from '@freight/protocol';
import type { Db } from './database.js';

export function siteRepository(db: Db) {
  const columns = SYSTEM_INFO_FIELDS.join(', ');
  const get = db.prepare<[], SystemInfo>(`SELECT ${columns} FROM site WHERE id = 1`);
  const update = db.prepare(`UPDATE site SET ${SYSTEM_INFO_FIELDS.map((f) => `${f} = @${f}`).join(', ')} WHERE id = 1`);
  return {
    get(): SystemInfo {
      const row = get.get();
      const info = {} as SystemInfo;
      for (const field of SYSTEM_INFO_FIELDS) info[field] = row?.[field] ?? '';
      return info;
    },
    update(info: SystemInfo): void {
      update.run(info);
    },
  };
}

export type SiteRepository = ReturnType<typeof siteRepository>;
