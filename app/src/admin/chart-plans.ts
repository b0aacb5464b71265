import {
  LOGIN_KIND_FIELDS,
  SOURCE_FIELDS,
  type ChartFields,
  type ChartReplies,
  type ChartType,
  type LoginsOfDay,
} from '@freight/protocol';
import { dayText } from './chart-dates.js';
import { pieces, plain, tenThousands, type ChartLook } from './chart-options.js';

/** One chart pane: what it asks for and how a reply becomes its chart ("empty": no chart at all). */
export interface ChartPlan<T extends ChartType = ChartType> {
  type: T;
  fields(today: Date): ChartFields;
  look(reply: ChartReplies[T]): ChartLook | 'empty';
}

/** The last seven days and today. */
const week = (today: Date): ChartFields => ({ sdates: dayText(today, 7), edates: dayText(today) });
const todayOnly = (today: Date): ChartFields => ({ edates: dayText(today) });

/** A count as a whole number; a missing or broken one counts 0. */
const count = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.round(n) : 0;
};
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The series of "用户登录统计", each with the field of a day it counts. */
const LOGIN_SERIES: readonly { name: string; field: keyof LoginsOfDay }[] = [
  { name: '总数量', field: 'str2' },
  ...['PC网页', '手机网页', '微信', '苹果版', '安卓版', 'EXE', '其他'].map((name, i) => ({
    name,
    field: LOGIN_KIND_FIELDS[i]!,
  })),
];

/** The columns of "用户来源统计" in the order of `SOURCE_FIELDS`. */
const SOURCE_CATEGORIES = [
  '总数量',
  '后台注册',
  '后台快速注册',
  'pc前台注册',
  '微信注册',
  'wap注册',
  'ios注册',
  'Android注册',
  'exe注册',
  '其他注册',
];

/** The 36 columns of "今天各省信息量统计". */
export const PROVINCE_CATEGORIES = [
  '总数量',
  ...'北京 天津 河北 山西 内蒙古 辽宁 吉林 黑龙江 上海 江苏 浙江 安徽 福建 江西 山东 河南 湖北 湖南 广东 广西 海南 重庆 四川 贵州 云南 西藏 陕西 甘肃 青海 宁夏 新疆 香港 澳门 台湾'.split(
    ' ',
  ),
  '其他',
];

const HOUR_CATEGORIES = Array.from({ length: 24 }, (_, hour) => `${hour}时`);

const newsPerDay: ChartPlan<'AllNews'> = {
  type: 'AllNews',
  fields: week,
  look(reply) {
    const days = list<{ date?: unknown; allNum?: unknown }>(reply.result);
    if (days.length === 0) return 'empty';
    // The reply is newest day first; the chart reads left to right from the oldest.
    const oldestFirst = [...days].reverse();
    return {
      title: '总信息量柱状图',
      kind: 'bar',
      categories: oldestFirst.map((day) => String(day.date ?? '')),
      series: [{ name: '', values: oldestFirst.map((day) => count(day.allNum)) }],
      valueLabel: tenThousands,
      legend: false,
      columnColours: true,
    };
  },
};

const loginsPerDay: ChartPlan<'usersOnlineAll'> = {
  type: 'usersOnlineAll',
  fields: week,
  look(reply) {
    const days = list<Partial<Record<keyof LoginsOfDay, unknown>>>(reply.result);
    return {
      title: '用户登录统计',
      kind: 'line',
      categories: days.map((day) => String(day.str1 ?? '')),
      series: LOGIN_SERIES.map(({ name, field }) => ({ name, values: days.map((day) => count(day[field])) })),
      valueLabel: pieces,
      legend: true,
      columnColours: false,
    };
  },
};

const membersBySource: ChartPlan<'usersfType'> = {
  type: 'usersfType',
  // Every member registered up to today: the sources of the whole membership.
  fields: todayOnly,
  look(reply) {
    const fields = reply as unknown as Record<string, unknown>;
    return {
      title: '用户来源统计',
      kind: 'bar',
      categories: SOURCE_CATEGORIES,
      series: [{ name: '', values: SOURCE_FIELDS.map((field) => count(fields[field])) }],
      valueLabel: pieces,
      legend: false,
      columnColours: true,
    };
  },
};

const newsByProvince: ChartPlan<'nowDateAllNews'> = {
  type: 'nowDateAllNews',
  fields: todayOnly,
  look(reply) {
    const text = typeof reply.result === 'string' ? reply.result : '';
    // Every number is followed by ",": the last piece is the empty rest.
    const values = text.split(',').slice(0, -1).map(count);
    return {
      title: '今天各省信息量统计',
      kind: 'bar',
      categories: PROVINCE_CATEGORIES,
      series: [{ name: '各省信息量', values }],
      valueLabel: tenThousands,
      legend: false,
      columnColours: true,
    };
  },
};

const membersPerHour: ChartPlan<'usersLogHours'> = {
  type: 'usersLogHours',
  fields: todayOnly,
  look(reply) {
    return {
      title: '在线人数统计',
      kind: 'bar',
      categories: HOUR_CATEGORIES,
      series: [{ name: '人', values: list(reply.result).map(count) }],
      valueLabel: plain,
      legend: false,
      columnColours: true,
    };
  },
};

/** The chart panes by name. */
export const CHART_PLANS = {
  c2: newsPerDay,
  c6: loginsPerDay,
  c8: membersBySource,
  c9: newsByProvince,
  c10: membersPerHour,
} as const;

export type ChartPaneName = keyof typeof CHART_PLANS;
