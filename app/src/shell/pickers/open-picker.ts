import type { Navigator } from '../navigator/navigator.js';

/** The city pickers and the option pickers share one way of being opened. */
export type PickerPane =
  | 'cityList_frm'
  | 'cityListb_frm'
  | 'cityListC_frm'
  | 'cityListD_frm'
  | 'sendCalculator_frm'
  | 'sendCarType_frm'
  | 'sendCargoContent_frm';

const PICKER_BACKDROP = 0.2;

/** A picker's parameters: `fromPage` names where it answers (see `picker-targets.ts`). */
export interface PickerParams {
  fromPage?: string;
}

/** What the number pad says it is for: a title over its display and the unit after the number. */
export interface PadLabel {
  title: string;
  unit: string;
}

/**
 * Opens a picker over the whole window of the caller's screen, under the
 * pane's own name, on a 20 % dimmed backdrop that closes it without an answer.
 */
export function openPicker(
  nav: Pick<Navigator, 'openPane'>,
  screenId: number,
  picker: PickerPane,
  fromPage?: string,
  label?: PadLabel,
): boolean {
  return nav.openPane(screenId, {
    name: picker,
    content: picker,
    area: 'window',
    backdrop: PICKER_BACKDROP,
    closeOnBackdrop: true,
    params: { ...(fromPage === undefined ? {} : { fromPage }), ...label },
  });
}
