import type { Db } from './database.js';

export interface ProfileUpdate {
  realName: string;
  address: string;
  imgUrl: string;
  provinceId: number;
  cityId: number;
  areaId: number;
  cityNames: string;
}

/** The parts of a member record the member edits: profile, home region, password. */
export function profilesRepository(db: Db) {
  const areaId = db.prepare<[number], number>('SELECT area_id FROM members WHERE id = ?').pluck();
  const update = db.prepare(
    `UPDATE members SET real_name = @realName, address = @address, img_url = @imgUrl, province_id = @provinceId,
       city_id = @cityId, area_id = @areaId, city_names = @cityNames
     WHERE id = @id`,
  );
  const setPasswordHash = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?');

  return {
    areaId: (memberId: number): number => areaId.get(memberId) ?? 0,
    update(memberId: number, profile: ProfileUpdate): void {
      update.run({ ...profile, id: memberId });
    },
    setPasswordHash(memberId: number, passwordHash: string): void {
      setPasswordHash.run(passwordHash, memberId);
    },
  };
}

export type ProfilesRepository = ReturnType<typeof profilesRepository>;
