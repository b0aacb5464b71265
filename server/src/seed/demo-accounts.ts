// Kept free of imports, so that browser journeys and start-up banners can read it alone.

export interface DemoAccount {
  username: string;
  tel: string;
  email: string;
  nickname: string;
  realName: string;
  /** null: the member has not chosen a type yet. */
  userType: 1 | 2 | null;
  isAdmin: 0 | 1;
  provinceId: number;
  cityId: number;
  cityNames: string;
  regFtype: 'android' | 'ios' | 'web';
  /** What the account is for, as the start-up banner shows it. */
  role: string;
}

/** The demo members; every one of them has the demo password and no registered phone yet. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'chezhu',
    tel: '13800000001',
    email: 'chezhu@example.com',
    nickname: '李师傅',
    realName: '李建国',
    userType: 1,
    isAdmin: 0,
    provinceId: 15,
    cityId: 169,
    cityNames: '济南市',
    regFtype: 'android',
    role: '车主 (vehicle owner), 济南市',
  },
  {
    username: 'huozhu',
    tel: '13800000002',
    email: 'huozhu@example.com',
    nickname: '王经理',
    realName: '王海燕',
    userType: 2,
    isAdmin: 0,
    provinceId: 15,
    cityId: 178,
    cityNames: '威海市',
    regFtype: 'ios',
    role: '货主 (shipper), 威海市',
  },
  {
    username: 'xinyonghu',
    tel: '13800000003',
    email: 'xinyonghu@example.com',
    nickname: '新用户',
    realName: '',
    userType: null,
    isAdmin: 0,
    provinceId: 0,
    cityId: 0,
    cityNames: '全国',
    regFtype: 'web',
    role: 'no user type chosen yet',
  },
  {
    username: 'admin',
    tel: '13800000004',
    email: 'admin@example.com',
    nickname: '平台管理员',
    realName: '赵平',
    userType: 1,
    isAdmin: 1,
    provinceId: 15,
    cityId: 169,
    cityNames: '济南市',
    regFtype: 'android',
    role: 'administrator (车主), 济南市',
  },
];
