export * from './commands.js';
export { voiceCommandOf, compileGrammar, spellingsOf, MAX_COMMAND_LENGTH, type CompiledGrammar } from './grammar.js';
export { GRAMMAR, type WordGroup, type WordRole } from './grammar-data.js';
export { transcriptPieces } from './transcript-text.js';
export { spokenSummary, spokenAge, SUMMARY_AIM } from './spoken-summary.js';
