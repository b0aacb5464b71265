import type { FieldValue } from './contract.js';

/**
 * The statistics of the administrators' dashboard. These two actions answer with `success` and
 * `result` (and, for the sources, fields of their own at the top level), not with the envelope
 * of the other actions. `showType` and `usersId` travel in the query, the dates as form fields.
 */

/** A date without leading zeros, year-month-day: "2017-3-1". */
export type StatisticsDate = string;

/** Form fields of a chart request; `sdates` only where the chart covers several days. */
export type ChartFields = {
  sdates?: StatisticsDate;
  edates: StatisticsDate;
};

/** The query of a chart request. */
export interface ChartQuery {
  showType: ChartType;
  usersId: FieldValue;
}

/** One day of `AllNews`: the offers published that day (goods, vehicles and plain items). */
export interface NewsOfDay {
  date: StatisticsDate;
  allNum: number;
}

/** One day of `usersOnlineAll`: `str1` the day, `str2` every login, `str3`–`str9` by client kind. */
export interface LoginsOfDay {
  str1: StatisticsDate;
  str2: number;
  str3: number;
  str4: number;
  str5: number;
  str6: number;
  str7: number;
  str8: number;
  str9: number;
}

/** The count fields of `usersfType`, in the order the chart shows them. */
export const SOURCE_FIELDS = [
  'fTypeAll',
  'fType1',
  'fType2',
  'fType3',
  'fType4',
  'fType5',
  'fType6',
  'fType7',
  'fType8',
  'fType0',
] as const;
export type SourceField = (typeof SOURCE_FIELDS)[number];
export type SourceCounts = Record<SourceField, number>;

/** The counts of each login kind, `str3` to `str9`, as `usersOnlineAll` sends them. */
export const LOGIN_KIND_FIELDS = ['str3', 'str4', 'str5', 'str6', 'str7', 'str8', 'str9'] as const;
export type LoginKindField = (typeof LOGIN_KIND_FIELDS)[number];

/**
 * `nowDateAllNews` counts 36 slots: the total, then the provinces by their ids 1 (北京) to 34
 * (台湾), then everything without a known province.
 */
export const PROVINCE_SLOTS = 36;

/** What each chart type answers on success. */
export interface ChartReplies {
  /** Every day from `sdates` to `edates`, newest day first. */
  AllNews: { success: true; result: NewsOfDay[] };
  /** Today's (`edates`) offers by departure province: 36 whole numbers, each followed by ",". */
  nowDateAllNews: { success: true; result: string };
  /** Every day from `sdates` to `edates`, oldest day first. */
  usersOnlineAll: { success: true; result: LoginsOfDay[] };
  /** Members registered from `sdates` (or the start) to `edates`, by registration source. */
  usersfType: { success: true; result: '' } & SourceCounts;
  /** Members who logged in on `edates`, for each hour of that day (China time), hour 0 first. */
  usersLogHours: { success: true; result: number[] };
}
export type ChartType = keyof ChartReplies;

/** Which action serves each chart type. */
export const CHART_ACTIONS = {
  AllNews: 'QTRnewsStatisticCharts.action',
  nowDateAllNews: 'QTRnewsStatisticCharts.action',
  usersOnlineAll: 'usersCharts.action',
  usersfType: 'usersCharts.action',
  usersLogHours: 'usersCharts.action',
} as const satisfies Record<ChartType, string>;
export type ChartActionName = (typeof CHART_ACTIONS)[ChartType];

/** A chart request that was refused: not an administrator, bad dates, an unknown type. */
export interface ChartRefusal {
  success: false;
  message: string;
  result: '';
}

export type ChartReply<T extends ChartType> = ChartReplies[T] | ChartRefusal;

/** One frame of the live monitor channel: the platform's totals now. */
export interface PlatformTotals {
  /** Every offer and plain item. */
  AllQTRNewsNums: number;
  /** Every member. */
  ALLUsersNums: number;
  /** Members with an open channel now. */
  ALLOnlineNums: number;
}

/** The live monitor's channel path below `websocket/` of the WebSocket base. */
export const ADMIN_MONITOR_CHANNEL = 'WsCnewsAdmin';

/** "2017-3-1": year, month and day without leading zeros. */
export function statisticsDate(year: number, month: number, day: number): StatisticsDate {
  return `${year}-${month}-${day}`;
}

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** The year, month and day of a date text ("2017-3-1", also "2017-03-01"); undefined when it names no day. */
export function readStatisticsDate(text: string): { year: number; month: number; day: number } | undefined {
  const match = DATE.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return undefined;
  }
  return { year, month, day };
}
