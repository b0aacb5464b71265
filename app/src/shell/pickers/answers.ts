/**
 * What the pickers answer, one type per kind of answer. A screen or pane that
 * opens a picker takes its answer with these signatures, so that every
 * receiver of one answer reads it the same way.
 */

/** `cityList_frm` and `cityListD_frm`: a city (or county) with its full name, id, name and combined id. */
type ChosenCity = (fullName: string, id: number, name: string, combinedId: string) => void;

/**
 * One text: "<city> <county>" from `cityListC_frm`, destinations joined by
 * blanks from `cityListb_frm`, an option from the option pickers, a number from
 * the number pad, an uploaded picture's path from the picture choosers.
 */
type ChosenText = (text: string) => void;

export interface CityAnswer {
  receiveCityList: ChosenCity;
}

export interface DestinationsAnswer {
  receiveToCityList: ChosenText;
}

/** The composer takes its departure and destination as "<city> <county>" texts. */
export interface PlaceTextAnswers {
  receiveCityList: ChosenText;
  receiveToCityList: ChosenText;
}

export interface OptionAnswers {
  receiveCalculator: ChosenText;
  receiveCarType: ChosenText;
  receiveCargoContent: ChosenText;
}

export interface PictureAnswer {
  receiveHeadImg: ChosenText;
}
