import { isMobileNumber } from './mobile-number.js';

/**
 * A number a business is called on (a freight station's): a mainland mobile number, a landline
 * with its area code (0531-88880001, 02158586666, with an extension 0531-88880001-802), or a
 * nationwide service number (400 or 800, ten digits). A text of a few digits ("12345") reaches
 * nobody and is refused, so that a listed station can be called.
 */
const LANDLINE = /^0[1-9]\d{1,2}[- ]?[1-9]\d{6,7}(?:-\d{1,6})?$/;
const SERVICE_NUMBER = /^[48]00[- ]?\d{3}[- ]?\d{4}$/;

export function isContactNumber(text: string): boolean {
  return isMobileNumber(text) || LANDLINE.test(text) || SERVICE_NUMBER.test(text);
}
