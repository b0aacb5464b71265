import {
  LOGIN_KIND_FIELDS,
  PROVINCE_SLOTS,
  SOURCE_FIELDS,
  statisticsDate,
  type LoginKindField,
  type LoginsOfDay,
  type NewsOfDay,
  type PlatformTotals,
  type SourceCounts,
  type SourceField,
} from '@freight/protocol';
import { OFFSET_MS } from '../common/dates.js';
import type { Repositories } from '../db/repositories.js';
import { DAY_MS, type Span } from '../db/statistics.js';

/** A day as the statistics count it: days since 1970-01-01, China time, as the platform's dates are. */
export type DayNumber = number;

export const dayNumberOf = (date: { year: number; month: number; day: number }): DayNumber =>
  Date.UTC(date.year, date.month - 1, date.day) / DAY_MS;

export const dayNumberAt = (at: number): DayNumber => Math.floor((at + OFFSET_MS) / DAY_MS);

/** "2017-3-1" for a day number. */
export function dayText(day: DayNumber): string {
  const d = new Date(day * DAY_MS);
  return statisticsDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** From the start of `first` to the end of `last`. */
const spanOfDays = (first: DayNumber, last: DayNumber): Span => ({
  start: first * DAY_MS - OFFSET_MS,
  end: (last + 1) * DAY_MS - OFFSET_MS,
});

const daysFrom = (first: DayNumber, last: DayNumber): DayNumber[] =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);

/**
 * The client kind of a login (`ftype` of the login request) and the column of "用户登录统计" it
 * counts in: PC网页, 手机网页, 微信, 苹果版, 安卓版, EXE; anything else counts as 其他 (`str9`).
 * The phone client in a browser says "web": a page on a phone.
 */
export const LOGIN_KIND_COLUMNS: Readonly<Record<string, LoginKindField>> = {
  pc: 'str3',
  web: 'str4',
  wap: 'str4',
  weixin: 'str5',
  ios: 'str6',
  android: 'str7',
  exe: 'str8',
};

/**
 * The registration source of a member and its field of "用户来源统计": 后台注册, 后台快速注册,
 * pc前台注册, 微信注册, wap注册 (the invitation page, and the phone client in a browser, which
 * says "web"), ios注册, Android注册, exe注册; anything else, or none, is 其他注册 (`fType0`).
 */
export const SOURCE_COLUMNS: Readonly<Record<string, SourceField>> = {
  admin: 'fType1',
  'admin-quick': 'fType2',
  pc: 'fType3',
  weixin: 'fType4',
  wap: 'fType5',
  web: 'fType5',
  ios: 'fType6',
  android: 'fType7',
  exe: 'fType8',
};

const own = <T>(table: Readonly<Record<string, T>>, key: string | null): T | undefined =>
  key !== null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export interface OnlineNow {
  membersOnline(): Promise<number>;
}

/** The statistics of the administrators' dashboard and the totals of its live monitor. */
export function createStatisticsService(repos: Repositories, online: OnlineNow) {
  return {
    /** Offers and plain items of each day, newest day first. */
    async newsPerDay(first: DayNumber, last: DayNumber): Promise<NewsOfDay[]> {
      const counts = await repos.statistics.itemsPerDay(spanOfDays(first, last));
      return daysFrom(first, last)
        .reverse()
        .map((day) => ({ date: dayText(day), allNum: counts.get(day) ?? 0 }));
    },

    /** The day's items: the total, the provinces 1 to 34, then those of no known province; each followed by ",". */
    async newsByProvince(day: DayNumber): Promise<string> {
      const counts = await repos.statistics.itemsByProvince(spanOfDays(day, day));
      const slots = new Array<number>(PROVINCE_SLOTS).fill(0);
      for (const [provinceId, n] of counts) {
        const slot = provinceId >= 1 && provinceId <= PROVINCE_SLOTS - 2 ? provinceId : PROVINCE_SLOTS - 1;
        slots[slot]! += n;
        slots[0]! += n;
      }
      return slots.map((n) => `${n},`).join('');
    },

    /** Logins of each day by client kind, oldest day first. */
    async loginsPerDay(first: DayNumber, last: DayNumber): Promise<LoginsOfDay[]> {
      const rows = await repos.statistics.loginsPerDay(spanOfDays(first, last));
      return daysFrom(first, last).map((day) => {
        const entry = { str1: dayText(day), str2: 0 } as LoginsOfDay;
        for (const field of LOGIN_KIND_FIELDS) entry[field] = 0;
        for (const row of rows) {
          if (row.day !== day) continue;
          entry[own(LOGIN_KIND_COLUMNS, row.ftype) ?? 'str9'] += row.n;
          entry.str2 += row.n;
        }
        return entry;
      });
    },

    /** Members registered from `first` (undefined: ever) to `last`, by source. */
    async membersBySource(first: DayNumber | undefined, last: DayNumber): Promise<SourceCounts> {
      const { start, end } = spanOfDays(first ?? 0, last);
      const counts = await repos.statistics.membersBySource({ start: first === undefined ? 0 : start, end });
      const fields = Object.fromEntries(SOURCE_FIELDS.map((field) => [field, 0])) as SourceCounts;
      for (const [source, n] of counts) {
        fields[own(SOURCE_COLUMNS, source) ?? 'fType0'] += n;
        fields.fTypeAll += n;
      }
      return fields;
    },

    /** Members who logged in during each hour of the day, hour 0 first. */
    async loginMembersPerHour(day: DayNumber): Promise<number[]> {
      const counts = await repos.statistics.loginMembersPerHour(spanOfDays(day, day));
      return Array.from({ length: 24 }, (_, hour) => counts.get(hour) ?? 0);
    },

    /** The live monitor's figures: every item, every member, members online on any instance. */
    async totals(): Promise<PlatformTotals> {
      const [items, members, onlineNow] = await Promise.all([
        repos.offers.total(),
        repos.members.count(),
        online.membersOnline(),
      ]);
      return { AllQTRNewsNums: items, ALLUsersNums: members, ALLOnlineNums: onlineNow };
    },
  };
}

export type StatisticsService = ReturnType<typeof createStatisticsService>;
