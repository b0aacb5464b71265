import { target, type Receiver } from '../../shell/navigator/remote.js';
import type { CityAnswer, DestinationsAnswer, PlaceTextAnswers } from '../../shell/pickers/answers.js';

/** Pickers that close after answering leave their pressed look on screen for a moment. */
export const CLOSE_AFTER_ANSWER_MS = 100;

/**
 * Where each picker answers, by the `fromPage` its caller passed. A `fromPage`
 * that is not listed gets no answer; the picker still closes.
 */
export const CITY_LIST_TARGETS: ReadonlyMap<string, Receiver<CityAnswer>> = new Map<string, Receiver<CityAnswer>>([
  ['find_frm', target('root/find')],
  ['search', target('search')],
  ['userInformation', target('userInformation/userInformation_frm')],
  ['zLDP', target('zLDP')],
]);

export const CITY_LIST_B_TARGETS: ReadonlyMap<string, Receiver<DestinationsAnswer>> = new Map<
  string,
  Receiver<DestinationsAnswer>
>([
  ['find_frm', target('root/find')],
  ['search', target('search')],
]);

/** The composer's departure answers as a city, its destination as a destination. */
export const CITY_LIST_C_TARGETS: ReadonlyMap<
  string,
  { target: Receiver<PlaceTextAnswers>; operation: keyof PlaceTextAnswers }
> = new Map([
  ['send_frm2', { target: target('root/send'), operation: 'receiveCityList' }],
  ['send_frm', { target: target('root/send'), operation: 'receiveToCityList' }],
]);

export const CITY_LIST_D_TARGETS: ReadonlyMap<string, Receiver<CityAnswer>> = new Map<string, Receiver<CityAnswer>>([
  ['zfLDP', target('zfLDP/zfLDP_frm')],
]);
