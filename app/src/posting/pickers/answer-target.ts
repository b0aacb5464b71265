import type { CallTarget } from '../../shell/navigator/navigator.js';

/** The find tab opens the option pickers with `fromPage` "find_frm"; everything else is the composer. */
export function optionAnswerTarget(fromPage: unknown): CallTarget {
  return fromPage === 'find_frm' ? { screen: 'root', pane: 'find' } : { screen: 'root', pane: 'send' };
}

/** A picker leaves its pressed look on screen for a moment before it closes. */
export const OPTION_CLOSE_MS = 100;
