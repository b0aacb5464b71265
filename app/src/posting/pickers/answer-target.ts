import type { OptionAnswers } from '../../shell/pickers/answers.js';
import { target, type Receiver } from '../../shell/navigator/remote.js';

/** The find tab opens the option pickers with `fromPage` "find_frm"; everything else is the composer. */
export function optionAnswerTarget(fromPage: string | undefined): Receiver<OptionAnswers> {
  return fromPage === 'find_frm' ? target('root/find') : target('root/send');
}

/** A picker leaves its pressed look on screen for a moment before it closes. */
export const OPTION_CLOSE_MS = 100;
