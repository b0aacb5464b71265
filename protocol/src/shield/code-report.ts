import { scanText, type ShieldOptions, type ShieldReport } from './detect.js';
import { SHIELD_KINDS } from './kinds.js';
import { classifyCode, type CodeVerdict } from './qr-payload.js';

export interface CodeReport extends ShieldReport {
  readonly code: CodeVerdict;
}

/**
 * Reads the decoded text of a QR code: what it leads to (a payment or contact code is a risk
 * in itself) and, for text, what the text says.
 */
export function scanCode(payload: string, options: ShieldOptions = {}): CodeReport {
  const code = classifyCode(payload, options);
  const text = code.category === 'text' ? scanText(payload, options) : undefined;
  const kinds = new Set([...code.kinds, ...(text?.kinds ?? [])]);
  return {
    code,
    kinds: SHIELD_KINDS.filter((kind) => kinds.has(kind)),
    words: text?.words ?? [],
    findings: text?.findings ?? [],
    sharesPhone: text?.sharesPhone ?? code.app === 'phone',
  };
}
