import { kindLabel } from '@freight/protocol';
import { scanText } from '@freight/protocol/shield';
import { RISK_NOTICE_TEXT } from './warning-texts.js';

/**
 * What a notice of a new message says while the member is not looking: the first risky text of
 * a conversation says that the other member asks to pay outside the platform, instead of
 * repeating the bait; any other message keeps its preview.
 */
export function noticePreview(platformHosts: readonly string[]) {
  const warned = new Set<string>();
  return {
    preview(conversationId: string, content: string | null | undefined, plain: string): string {
      // Pictures, voice clips and positions are labelled, not read.
      if (typeof content !== 'string' || kindLabel(content) !== content || warned.has(conversationId)) return plain;
      if (scanText(content, { platformHosts }).kinds.length === 0) return plain;
      warned.add(conversationId);
      return RISK_NOTICE_TEXT;
    },
  };
}
