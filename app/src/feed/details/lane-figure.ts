import { cutDates, ERROR_OK, type LaneAnswer } from '@freight/protocol';
import type { Gateway } from '../../core/gateway/gateway.js';
import { NOT_OFFERED } from '../../core/gateway/gateway.js';

/** What the details say of an offer's price beside its lane's. */
export interface LaneLines {
  /** "本线路近30天：每吨 250–300 元，中位 275 元，共 42 条". */
  figure: string;
  /** Where the offer's own price stands. */
  standing: string;
  /** Said among the warnings when the price is far off what the lane pays; empty otherwise. */
  warning: string;
}

const PER: Record<LaneAnswer['unit'], string> = { ton: '元/吨', cubic: '元/方', truck: '元/车', trip: '元/趟' };
const STANDING: Record<LaneAnswer['standing'], string> = {
  low: '低于本线路常见价格',
  usual: '在本线路常见价格之内',
  high: '高于本线路常见价格',
};
export const FAR_OFF_WARNING = '报价远离本线路常见价格，请核实货源，切勿先付信息费或押金';

export function laneLinesOf(answer: LaneAnswer): LaneLines {
  return {
    figure: answer.text,
    standing: `本条报价 ${answer.price}${PER[answer.unit]}，${STANDING[answer.standing]}`,
    warning: answer.farOff === 1 ? FAR_OFF_WARNING : '',
  };
}

/**
 * The lane figure of an offer, from a platform that has it; null when it has none to show, does
 * not offer it, or does not answer: the details show nothing of it then.
 */
export async function loadLaneLines(gateway: Gateway, key: string, uid: string): Promise<LaneLines | null> {
  const reply = await gateway.postAddition('QTRnewsLaneShow.action', { id: key, usersId: uid });
  if (!reply || reply === NOT_OFFERED || reply.error !== ERROR_OK) return null;
  const answer = reply.result;
  return answer && typeof answer === 'object' && typeof answer.text === 'string' ? laneLinesOf(answer) : null;
}

/** "另有2个账号发布过相同内容，最早见于 2024-04-29 16:00"; null from a platform that does not say, or for none. */
export async function loadSameText(gateway: Gateway, key: string, uid: string): Promise<string | null> {
  const reply = await gateway.postAddition('QTRnewsCopiesShow.action', { id: key, usersId: uid });
  if (!reply || reply === NOT_OFFERED || reply.error !== ERROR_OK) return null;
  const answer = reply.result;
  if (!answer || typeof answer !== 'object' || !(Number(answer.accounts) > 0)) return null;
  return `另有${Number(answer.accounts)}个账号发布过相同内容，最早见于 ${cutDates(String(answer.firstSeen), 4)}`;
}
