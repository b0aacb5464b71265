// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the table module has no types; every program that compiles the shield needs these
/// <reference path="./opencc-dict.d.ts" />
import { ConverterFactory } from 'opencc-js/core';
import traditionalToSimplified from 'opencc-js/dict/TSCharacters';

// Character by character only: the phrase tables would multiply the bundle by ten, and every
// entry of this table maps one character to one, so positions in the text stay where they were.
const convert = ConverterFactory([[traditionalToSimplified]]);

/** The simplified form of each character of `chars` (one code point each), in place. */
export function simplifyCharacters(chars: string[]): void {
  const converted = Array.from(convert(chars.join('')));
  // A table that ever mapped one character to several would shift every later position;
  // the text is then left as it was rather than matched at the wrong places.
  if (converted.length !== chars.length) return;
  for (let i = 0; i < chars.length; i++) chars[i] = converted[i]!;
}
