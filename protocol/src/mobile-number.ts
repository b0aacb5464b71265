/**
 * The mainland mobile numbers the platform takes wherever a member gives a number to be reached
 * on (registration, recovering a password, complaints, invoice applications): eleven digits of a
 * range whose numbers receive an SMS. The codes the platform sends go by SMS, and the staff call
 * back on these numbers, so a landline or a number that takes no messages is refused.
 *
 * A range is named by the first three to five digits of the number. The ranges of the
 * numbering plan that are not here are left out on purpose:
 * - 140, 141, 142, 143, 144, 146, 148: things-on-the-net numbers (thirteen digits, data only) and
 *   ranges kept for them;
 * - 154, 160, 161, 163, 164, 168, 169, 179, 194: not issued;
 * - 0…: landlines, which take no SMS.
 */
const SMS_RANGES: readonly (readonly [prefixes: readonly string[], what: string])[] = [
  [span(130, 139), 'the first public ranges of all carriers (1349 is a satellite service that takes messages too)'],
  [['145', '147', '149'], 'data cards, which take messages (some take calls as well)'],
  [[...span(150, 153), ...span(155, 159)], 'public ranges'],
  [['162', '165', '167'], 'resold numbers of the three carriers'],
  [['166'], 'a public range'],
  [['170', '171'], 'resold numbers (1700 to 1709 by carrier)'],
  [['172', '173', '175', '176', '177', '178'], 'public ranges'],
  [[...span(17400, 17412), '1749'], 'satellite and emergency numbers, which take messages'],
  [span(180, 189), 'public ranges'],
  [['190', '191', '192', '193', '195', '196', '197', '198', '199'], 'public ranges, 192 of the cable carrier'],
];

function span(first: number, last: number): string[] {
  return Array.from({ length: last - first + 1 }, (_, i) => String(first + i));
}

/** The whole text is such a number, nothing around it. */
export const MOBILE_NUMBER = new RegExp(`^(?=\\d{11}$)(?:${SMS_RANGES.flatMap(([prefixes]) => prefixes).join('|')})`);

export const isMobileNumber = (text: string): boolean => MOBILE_NUMBER.test(text);
