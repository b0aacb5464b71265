import type { CallTarget } from '../../shell/navigator/navigator.js';

/** Pickers that close after answering leave their pressed look on screen for a moment. */
export const CLOSE_AFTER_ANSWER_MS = 100;

/**
 * Where each picker answers, by the `fromPage` its caller passed. A `fromPage`
 * that is not listed gets no answer; the picker still closes.
 */
export const CITY_LIST_TARGETS: ReadonlyMap<string, CallTarget> = new Map([
  ['find_frm', { screen: 'root', pane: 'find' }],
  ['search', { screen: 'search' }],
  ['userInformation', { screen: 'userInformation', pane: 'userInformation_frm' }],
  ['zLDP', { screen: 'zLDP' }],
]);

export const CITY_LIST_B_TARGETS: ReadonlyMap<string, CallTarget> = new Map([
  ['find_frm', { screen: 'root', pane: 'find' }],
  ['search', { screen: 'search' }],
]);

/** The composer's departure answers as a city, its destination as a destination. */
export const CITY_LIST_C_TARGETS: ReadonlyMap<string, { target: CallTarget; operation: string }> = new Map([
  ['send_frm2', { target: { screen: 'root', pane: 'send' }, operation: 'receiveCityList' }],
  ['send_frm', { target: { screen: 'root', pane: 'send' }, operation: 'receiveToCityList' }],
]);

export const CITY_LIST_D_TARGETS: ReadonlyMap<string, CallTarget> = new Map([
  ['zfLDP', { screen: 'zfLDP', pane: 'zfLDP_frm' }],
]);

/** A page parameter as text; anything else counts as absent. */
export function textParam(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
