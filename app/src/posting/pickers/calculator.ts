import { reactive } from 'vue';
import type { PaneContext } from '../../shell/context.js';
import { OPTION_CLOSE_MS, optionAnswerTarget } from './answer-target.js';

type Ctx = Pick<PaneContext<'sendCalculator_frm'>, 'nav' | 'params' | 'close' | 'later' | 'shell'>;

/** The keypad, row by row; "0" and "确定" take two columns. */
export const CALCULATOR_KEYS = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '0', '.', '清除', '确定'] as const;
export type CalculatorKey = (typeof CALCULATOR_KEYS)[number];
export const WIDE_KEYS: readonly CalculatorKey[] = ['0', '确定'];

/**
 * `sendCalculator_frm`: a number pad for counts, lengths, weights and amounts.
 * The text goes as typed (1.2.3 or 007 included); only an empty text or one
 * that starts or ends with "." is refused.
 */
export function createCalculatorPicker(ctx: Ctx) {
  const target = optionAnswerTarget(ctx.params.fromPage);
  const state = reactive({ display: '' });
  /** What the number is, and in what: "车长", "米". */
  const title = ctx.params.title ?? '';
  const unit = ctx.params.unit ?? '';
  let answered = false;

  function confrimChoose() {
    if (answered) return;
    const text = state.display;
    if (text === '') {
      ctx.shell.toastL('您没有输入', 'middle');
      return;
    }
    if (text.startsWith('.') || text.endsWith('.')) {
      ctx.shell.toastL('格式不正确', 'middle');
      return;
    }
    answered = true;
    ctx.nav.call(target, 'receiveCalculator', text);
    ctx.later(OPTION_CLOSE_MS, () => ctx.close());
  }

  function doCalculator(key: CalculatorKey) {
    if (key === '清除') state.display = '';
    else if (key === '确定') confrimChoose();
    else state.display += key;
  }

  return { state, title, unit, doCalculator, confrimChoose, dismiss: () => ctx.close() };
}
