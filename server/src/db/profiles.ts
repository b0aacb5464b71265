/*
 * Reads a member's area and overwrites the editable columns of the member's row, which is found by
 * id. An unknown id raises no error: the read gives 0 and the updates change no row.
 */
import type { RepositoryContext } from './context.js';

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
export function profilesRepository({ q }: RepositoryContext) {
  return {
    areaId: async (memberId: number): Promise<number> =>
      (await q().selectFrom('members').select('area_id').where('id', '=', memberId).executeTakeFirst())?.area_id ?? 0,
    // Replaces every column listed, so a caller changing one field must pass the current values of
    // the others.
    async update(memberId: number, profile: ProfileUpdate): Promise<void> {
      await q()
        .updateTable('members')
        .set({
          real_name: profile.realName,
          address: profile.address,
          img_url: profile.imgUrl,
          province_id: profile.provinceId,
          city_id: profile.cityId,
          area_id: profile.areaId,
          city_names: profile.cityNames,
        })
        .where('id', '=', memberId)
        .execute();
    },
    // Stores the string as given; hashing has to happen before the call.
    async setPasswordHash(memberId: number, passwordHash: string): Promise<void> {
      await q().updateTable('members').set({ password_hash: passwordHash }).where('id', '=', memberId).execute();
    },
  };
}

export type ProfilesRepository = ReturnType<typeof profilesRepository>;
