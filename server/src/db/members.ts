import type { Db } from './database.js';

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
  createdAt: number;
}

const COLUMNS = `id, username, tel, email, nickname, real_name AS realName, address, img_url AS imgUrl,
  province_id AS provinceId, city_id AS cityId, city_names AS cityNames, user_type AS userType,
  is_admin AS isAdmin, uuid, password_hash AS passwordHash, device_id AS deviceId, reg_ftype AS regFtype,
  created_at AS createdAt, lon, lat, position_at AS positionAt, ftype, ftype_info AS ftypeInfo`;

export function membersRepository(db: Db) {
  const byId = db.prepare<[number], Member>(`SELECT ${COLUMNS} FROM members WHERE id = ?`);
  const byUsername = db.prepare<[string], Member>(`SELECT ${COLUMNS} FROM members WHERE username = ?`);
  // A login name may be any of four identities; the login name wins over the
  // phone number, which wins over the e-mail address, which wins over a nickname.
  const byLoginName = db.prepare<{ name: string; limit: number }, Member>(
    `SELECT ${COLUMNS} FROM members
     WHERE username = :name OR tel = :name OR email = :name COLLATE NOCASE OR nickname = :name
     ORDER BY CASE
       WHEN username = :name THEN 0
       WHEN tel = :name THEN 1
       WHEN email = :name COLLATE NOCASE THEN 2
       ELSE 3 END, id
     LIMIT :limit`,
  );
  const insert = db.prepare(
    `INSERT INTO members (username, tel, email, nickname, real_name, address, img_url, province_id, city_id,
       city_names, user_type, is_admin, uuid, password_hash, device_id, reg_ftype, created_at)
     VALUES (@username, @tel, @email, @nickname, @realName, @address, @imgUrl, @provinceId, @cityId,
       @cityNames, @userType, @isAdmin, @uuid, @passwordHash, @deviceId, @regFtype, @createdAt)`,
  );
  const bindFirstDevice = db.prepare('UPDATE members SET device_id = ? WHERE id = ? AND device_id IS NULL');
  const setDevice = db.prepare('UPDATE members SET device_id = ? WHERE id = ?');
  const setPosition = db.prepare(
    'UPDATE members SET lon = ?, lat = ?, position_at = ?, ftype = ?, ftype_info = ? WHERE id = ?',
  );
  const setUserType = db.prepare('UPDATE members SET user_type = ? WHERE id = ?');
  const uuidTaken = db.prepare<[string], number>('SELECT 1 FROM members WHERE uuid = ?').pluck();
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM members').pluck();

  return {
    byId: (id: number): Member | undefined => byId.get(id),
    byUsername: (username: string): Member | undefined => byUsername.get(username),
    /** Members that the typed login name may mean, best match first. */
    byLoginName: (name: string, limit = 5): Member[] => byLoginName.all({ name, limit }),
    insert(member: NewMember): number {
      const info = insert.run({
        email: null,
        nickname: '',
        realName: '',
        address: '',
        imgUrl: '',
        provinceId: 0,
        cityId: 0,
        cityNames: '',
        userType: null,
        isAdmin: 0,
        deviceId: null,
        regFtype: null,
        ...member,
      });
      return Number(info.lastInsertRowid);
    },
    /** Binds a device only while none is registered; false when another start got there first. */
    bindFirstDevice: (id: number, deviceId: string): boolean => bindFirstDevice.run(deviceId, id).changes === 1,
    setDevice: (id: number, deviceId: string): void => {
      setDevice.run(deviceId, id);
    },
    setPosition(id: number, p: { lon: number; lat: number; at: number; ftype: string; ftypeInfo: string }): void {
      setPosition.run(p.lon, p.lat, p.at, p.ftype, p.ftypeInfo, id);
    },
    setUserType: (id: number, userType: 1 | 2): void => {
      setUserType.run(userType, id);
    },
    uuidTaken: (uuid: string): boolean => uuidTaken.get(uuid) !== undefined,
    count: (): number => count.get() ?? 0,
  };
}

export type MembersRepository = ReturnType<typeof membersRepository>;
