export { SHIELD_KINDS, KIND_WARNINGS, type ShieldKind } from './kinds.js';
export { scanText, type ShieldFinding, type ShieldReport, type ShieldOptions } from './detect.js';
export { classifyCode, type CodeCategory, type CodeVerdict, type CodeOptions } from './qr-payload.js';
export { scanCode, type CodeReport } from './code-report.js';
export { normalise, type NormalisedText } from './normalise.js';
export { RULES, type Rule } from './rules.js';
