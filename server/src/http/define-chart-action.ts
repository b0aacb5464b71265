import {
  CHART_ACTIONS,
  readStatisticsDate,
  type ChartActionName,
  type ChartRefusal,
  type ChartReplies,
  type ChartType,
} from '@freight/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Member } from '../db/members.js';
import { ACTION_PREFIX, routeUrl, sessionMember } from './define-action.js';
import { watchedRoute } from '../operations/watched-route.js';

export const NOT_ADMIN_MESSAGE = '只有管理员可以查看统计数据';
export const UNKNOWN_CHART_MESSAGE = '未知的统计类型';

/** A day of a chart request, read from its date text. */
export interface ChartDay {
  year: number;
  month: number;
  day: number;
}

export interface ChartRequest<T extends ChartType> {
  type: T;
  /** Absent when the request sent none (or an empty one). */
  sdates: ChartDay | undefined;
  edates: ChartDay;
  member: Member;
  app: FastifyInstance;
}

/** The chart types an action serves. */
type TypesOf<A extends ChartActionName> = {
  [T in ChartType]: (typeof CHART_ACTIONS)[T] extends A ? T : never;
}[ChartType];

/** An action's own code: it answers one of the replies of the chart types it serves, or a refusal. */
export type ChartHandler<A extends ChartActionName> = (
  request: ChartRequest<TypesOf<A>>,
) => Promise<ChartReplies[TypesOf<A>] | ChartRefusal>;

export const refuseChart = (message: string): ChartRefusal => ({ success: false, message, result: '' });

/** A single text value of the query or the form; an array (the name given twice) is refused as absent. */
function valueOf(request: FastifyRequest, name: string): string | undefined {
  for (const source of [request.query, request.body]) {
    if (typeof source !== 'object' || source === null) continue;
    const value = (source as Record<string, unknown>)[name];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

function dayOf(text: string | undefined, label: string, optional: boolean): ChartDay | undefined | ChartRefusal {
  if (text === undefined || text.trim() === '') return optional ? undefined : refuseChart(`请填写${label}`);
  return readStatisticsDate(text) ?? refuseChart(`${label}格式不正确，应为年-月-日`);
}

const isRefusal = (value: unknown): value is ChartRefusal =>
  typeof value === 'object' && value !== null && (value as { success?: unknown }).success === false;

/**
 * Registers a statistics action at `/app/<name>`. Only an administrator's session gets an
 * answer, and only for its own `usersId`; then the chart type (`showType`) must be one the
 * action serves, and the dates must name days. Every refusal is `success` false with a message:
 * these actions do not speak the envelope of the others.
 */
export function defineChartAction<A extends ChartActionName>(
  app: FastifyInstance,
  name: A,
  handler: ChartHandler<A>,
): void {
  const types = (Object.keys(CHART_ACTIONS) as ChartType[]).filter((type) => CHART_ACTIONS[type] === name);
  app.post(
    routeUrl(ACTION_PREFIX, name),
    watchedRoute(app, name, async (request, reply) => {
      const member = await sessionMember(app, request, reply);
      const usersId = valueOf(request, 'usersId');
      if (!member || member.isAdmin !== 1 || usersId === undefined || usersId.trim() !== String(member.id)) {
        return refuseChart(NOT_ADMIN_MESSAGE);
      }
      const type = valueOf(request, 'showType') as TypesOf<A> | undefined;
      if (type === undefined || !(types as string[]).includes(type)) return refuseChart(UNKNOWN_CHART_MESSAGE);
      const sdates = dayOf(valueOf(request, 'sdates'), '开始日期', true);
      if (isRefusal(sdates)) return sdates;
      const edates = dayOf(valueOf(request, 'edates'), '结束日期', false);
      if (isRefusal(edates) || edates === undefined) return edates ?? refuseChart('请填写结束日期');
      return handler({ type, sdates, edates, member, app });
    }),
  );
}
