/*
 * One list picker serves both the vehicle types and the goods; a small table supplies the title,
 * the entries and the name of the remote call. A tap sends the entry to the pane that `fromPage`
 * selects, then schedules the close, and only the first valid tap counts.
 */
import type { OptionAnswers } from '../../shell/pickers/answers.js';
import type { PaneContext } from '../../shell/context.js';
import { OPTION_CLOSE_MS, optionAnswerTarget } from './answer-target.js';
import { CARGO_CONTENTS, CAR_TYPES } from './option-lists.js';

type Ctx = Pick<PaneContext<'sendCarType_frm' | 'sendCargoContent_frm'>, 'nav' | 'params' | 'close' | 'later'>;

interface OptionListTable {
  title: string;
  entries: readonly string[];
  /** The remote call that carries the answer. */
  answer: keyof OptionAnswers;
}

const CAR_TYPE_LIST: OptionListTable = { title: '车型', entries: CAR_TYPES, answer: 'receiveCarType' };
const CARGO_CONTENT_LIST: OptionListTable = {
  title: '货物信息',
  entries: CARGO_CONTENTS,
  answer: 'receiveCargoContent',
};

/** A list picker: a tapped entry goes to the caller exactly as listed, and the pane closes 100 ms later. */
function createOptionListPicker(ctx: Ctx, table: OptionListTable) {
  const target = optionAnswerTarget(ctx.params.fromPage);
  // Stays true once an entry is sent, so a second tap during the closing delay sends nothing.
  let answered = false;

  function choose(entry: string) {
    // A text outside the table is dropped without using up the one answer.
    if (answered || !table.entries.includes(entry)) return;
    answered = true;
    ctx.nav.call(target, table.answer, entry);
    ctx.later(OPTION_CLOSE_MS, () => ctx.close());
  }

  return { title: table.title, entries: table.entries, choose, dismiss: () => ctx.close() };
}

/** `sendCarType_frm`. */
export function createCarTypePicker(ctx: Ctx) {
  const picker = createOptionListPicker(ctx, CAR_TYPE_LIST);
  // The same function under a second name, so both names share one `answered` flag.
  return { ...picker, confirmCarType: picker.choose };
}

/** `sendCargoContent_frm`. */
export function createCargoContentPicker(ctx: Ctx) {
  const picker = createOptionListPicker(ctx, CARGO_CONTENT_LIST);
  return { ...picker, confirmCargoContent: picker.choose };
}

export type OptionListPicker = ReturnType<typeof createOptionListPicker>;
