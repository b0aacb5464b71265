import { sql } from 'kysely';
import { changed, type RepositoryContext } from './context.js';
import { reusableQuery } from './reusable-query.js';

export interface Member {
  id: number;
  username: string;
  tel: string;
  email: string | null;
  nickname: string;
  realName: string;
  address: string;
  imgUrl: string;
  provinceId: number;
  cityId: number;
  cityNames: string;
  /** NULL while the member has not chosen a type. */
  userType: 1 | 2 | null;
  isAdmin: 0 | 1;
  /** The invitation code. */
  uuid: string;
  passwordHash: string;
  /** The registered phone; NULL until the first login binds one. */
  deviceId: string | null;
  /** The system type the member registered from. */
  regFtype: string | null;
  createdAt: number;
  lon: number | null;
  lat: number | null;
  positionAt: number | null;
  ftype: string | null;
  ftypeInfo: string | null;
  /** The member whose invitation brought this one; null for a member who came without. */
  inviterId: number | null;
}

export interface NewMember {
  username: string;
  tel: string;
  email?: string | null;
  nickname?: string;
  realName?: string;
  address?: string;
  imgUrl?: string;
  provinceId?: number;
  cityId?: number;
  cityNames?: string;
  userType?: 1 | 2 | null;
  isAdmin?: 0 | 1;
  uuid: string;
  passwordHash: string;
  deviceId?: string | null;
  regFtype?: string | null;
  inviterId?: number | null;
  createdAt: number;
}

const COLUMNS = [
  'id',
  'username',
  'tel',
  'email',
  'nickname',
  'real_name as realName',
  'address',
  'img_url as imgUrl',
  'province_id as provinceId',
  'city_id as cityId',
  'city_names as cityNames',
  'user_type as userType',
  'is_admin as isAdmin',
  'uuid',
  'password_hash as passwordHash',
  'device_id as deviceId',
  'reg_ftype as regFtype',
  'created_at as createdAt',
  'lon',
  'lat',
  'position_at as positionAt',
  'ftype',
  'ftype_info as ftypeInfo',
  'inviter_id as inviterId',
] as const;

/** The columns of a `Member`, of the members table under the name `table` in a join. */
export const memberColumns = <T extends string>(table: T) => COLUMNS.map((column) => `${table}.${column}` as const);

export function membersRepository({ q, dialect }: RepositoryContext) {
  const select = () => q().selectFrom('members').select(COLUMNS);
  // Read on every request that names a publisher or a session.
  const byId = reusableQuery(q, (db, a: { id: number }) =>
    db.selectFrom('members').select(COLUMNS).where('id', '=', a.id),
  );
  const publisher = reusableQuery(q, (db, a: { id: number }) =>
    db
      .selectFrom('members as m')
      .leftJoin('member_offer_counts as c', 'c.member_id', 'm.id')
      .select([...memberColumns('m'), 'c.offers as offerCount'])
      .where('m.id', '=', a.id),
  );
  async function insert(member: NewMember): Promise<number> {
    const row = await q()
      .insertInto('members')
      .values({
        username: member.username,
        tel: member.tel,
        email: member.email ?? null,
        nickname: member.nickname ?? '',
        real_name: member.realName ?? '',
        address: member.address ?? '',
        img_url: member.imgUrl ?? '',
        province_id: member.provinceId ?? 0,
        city_id: member.cityId ?? 0,
        city_names: member.cityNames ?? '',
        user_type: member.userType ?? null,
        is_admin: member.isAdmin ?? 0,
        uuid: member.uuid,
        password_hash: member.passwordHash,
        device_id: member.deviceId ?? null,
        reg_ftype: member.regFtype ?? null,
        inviter_id: member.inviterId ?? null,
        created_at: member.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  return {
    byId: (id: number): Promise<Member | undefined> => byId.first({ id }),
    /** A member with the number of offers they have published, as the feed shows a publisher. */
    publisher: async (id: number): Promise<(Member & { offerCount: number }) | undefined> => {
      const row = await publisher.first({ id });
      return row && { ...row, offerCount: row.offerCount ?? 0 };
    },
    byTel: (tel: string): Promise<Member | undefined> => select().where('tel', '=', tel).executeTakeFirst(),
    /** The login name is compared without regard to case. */
    byUsername: (username: string): Promise<Member | undefined> =>
      select().where(dialect.sameText('username', username)).executeTakeFirst(),
    /**
     * Members that the typed login name may mean, best match first. A login name may be any of
     * four identities; the login name wins over the phone number, which wins over the e-mail
     * address, which wins over a nickname.
     */
    byLoginName: (name: string, limit = 5): Promise<Member[]> =>
      select()
        .where((w) =>
          w.or([
            dialect.sameText('username', name),
            w('tel', '=', name),
            dialect.sameText('email', name),
            w('nickname', '=', name),
          ]),
        )
        .orderBy(
          sql`CASE WHEN ${dialect.sameText('username', name)} THEN 0 WHEN tel = ${name} THEN 1
            WHEN ${dialect.sameText('email', name)} THEN 2 ELSE 3 END`,
        )
        .orderBy('id')
        .limit(limit)
        .execute(),
    insert,
    /** Like `insert`, but undefined when the login name, phone number or invitation code is taken meanwhile. */
    async tryInsert(member: NewMember): Promise<number | undefined> {
      try {
        return await insert(member);
      } catch (error) {
        if (dialect.isUniqueViolation(error)) return undefined;
        throw error;
      }
    },
    /** Binds a device only while none is registered; false when another start got there first. */
    bindFirstDevice: async (id: number, deviceId: string): Promise<boolean> =>
      changed(
        await q()
          .updateTable('members')
          .set({ device_id: deviceId })
          .where('id', '=', id)
          .where('device_id', 'is', null)
          .executeTakeFirst(),
      ) === 1,
    async setDevice(id: number, deviceId: string): Promise<void> {
      await q().updateTable('members').set({ device_id: deviceId }).where('id', '=', id).execute();
    },
    async setPosition(
      id: number,
      p: { lon: number; lat: number; at: number; ftype: string; ftypeInfo: string },
    ): Promise<void> {
      await q()
        .updateTable('members')
        .set({ lon: p.lon, lat: p.lat, position_at: p.at, ftype: p.ftype, ftype_info: p.ftypeInfo })
        .where('id', '=', id)
        .execute();
    },
    async setUserType(id: number, userType: 1 | 2): Promise<void> {
      await q().updateTable('members').set({ user_type: userType }).where('id', '=', id).execute();
    },
    /** The member holding an invitation code. */
    /** The members with any of these phone numbers, of this user type, of this home city (each when given). */
    async idsWhere(filter: { tels?: readonly string[]; userType?: 1 | 2; cityId?: number }): Promise<number[]> {
      let query = q().selectFrom('members').select('id');
      if (filter.tels) query = query.where('tel', 'in', filter.tels.length ? [...filter.tels] : ['']);
      if (filter.userType !== undefined) query = query.where('user_type', '=', filter.userType);
      if (filter.cityId !== undefined) query = query.where('city_id', '=', filter.cityId);
      return (await query.orderBy('id').execute()).map((row) => row.id);
    },
    byUuid: (uuid: string): Promise<Member | undefined> => select().where('uuid', '=', uuid).executeTakeFirst(),
    async setInviter(id: number, inviterId: number): Promise<void> {
      await q().updateTable('members').set({ inviter_id: inviterId }).where('id', '=', id).execute();
    },
    uuidTaken: async (uuid: string): Promise<boolean> =>
      (await q().selectFrom('members').select('id').where('uuid', '=', uuid).executeTakeFirst()) !== undefined,
    count: async (): Promise<number> =>
      Number(
        (
          await q()
            .selectFrom('members')
            .select((s) => s.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
  };
}

export type MembersRepository = ReturnType<typeof membersRepository>;
