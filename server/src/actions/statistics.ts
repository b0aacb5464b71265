/*
 * Answers two chart actions by turning the request's dates into day numbers and choosing a
 * statistics query by chart type. Types with a branch of their own return early. The rest go
 * through daysOf, which gives either a span of days or a refusal that is returned as it stands.
 */
import type { ChartRefusal, ChartType } from '@freight/protocol';
import type { FastifyInstance } from 'fastify';
import { defineChartAction, refuseChart, type ChartRequest } from '../http/define-chart-action.js';
import { dayNumberOf, type DayNumber } from '../domain/statistics.js';

/** The longest span of days a chart covers. */
export const MAX_CHART_DAYS = 92;
export const SPAN_TOO_LONG = `统计的日期范围不能超过${MAX_CHART_DAYS}天`;
export const SPAN_REVERSED = '开始日期不能晚于结束日期';

/** The days from `sdates` (`edates` itself when none was sent) to `edates`. */
function daysOf(request: ChartRequest<ChartType>): { first: DayNumber; last: DayNumber } | ChartRefusal {
  const last = dayNumberOf(request.edates);
  const first = request.sdates ? dayNumberOf(request.sdates) : last;
  // Must come before the length check: a reversed span has a length of zero or less and would pass
  // it.
  if (first > last) return refuseChart(SPAN_REVERSED);
  // Both end days count, hence the + 1: days 100 to 191 make 92 and pass, 100 to 192 make 93 and
  // are refused.
  if (last - first + 1 > MAX_CHART_DAYS) return refuseChart(SPAN_TOO_LONG);
  return { first, last };
}

export async function statisticsActions(app: FastifyInstance): Promise<void> {
  const { statistics } = app;

  defineChartAction(app, 'QTRnewsStatisticCharts.action', async (request) => {
    if (request.type === 'nowDateAllNews') {
      return { success: true, result: await statistics.newsByProvince(dayNumberOf(request.edates)) };
    }
    const days = daysOf(request);
    if ('success' in days) return days;
    return { success: true, result: await statistics.newsPerDay(days.first, days.last) };
  });

  defineChartAction(app, 'usersCharts.action', async (request) => {
    const last = dayNumberOf(request.edates);
    if (request.type === 'usersLogHours') {
      return { success: true, result: await statistics.loginMembersPerHour(last) };
    }
    if (request.type === 'usersfType') {
      // Without a start: every member registered up to the end day.
      const first = request.sdates ? dayNumberOf(request.sdates) : undefined;
      // This type bypasses daysOf, so MAX_CHART_DAYS does not limit it; only the order is checked.
      if (first !== undefined && first > last) return refuseChart(SPAN_REVERSED);
      return { success: true, result: '', ...(await statistics.membersBySource(first, last)) };
    }
    const days = daysOf(request);
    if ('success' in days) return days;
    return { success: true, result: await statistics.loginsPerDay(days.first, days.last) };
  });
}
