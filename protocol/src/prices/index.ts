export { readPrice, readPrices, type PriceReading } from './price-reader.js';
export { chineseNumber } from './numerals.js';
export { PLAUSIBLE, type PriceUnit } from './price-words.js';
