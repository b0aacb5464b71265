export const READ_PREFIX = '新消息：';
export const READ_LENGTH = 20;

/** The keywords in subscription order; an empty one counts, and is found at the start. */
export function readingKeywords(searchSubscription: string): string[] {
  const at = searchSubscription.indexOf('@');
  return at < 0 ? [] : searchSubscription.slice(at + 1).split(',');
}

/**
 * What to speak for the newest item: from the first occurrence of the first
 * keyword (in subscription order) that the text holds, at most 20
 * characters, after "新消息：". Null when no keyword occurs.
 */
export function readingOf(content: string, searchSubscription: string): string | null {
  for (const keyword of readingKeywords(searchSubscription)) {
    const at = content.indexOf(keyword);
    if (at >= 0) return READ_PREFIX + Array.from(content.slice(at)).slice(0, READ_LENGTH).join('');
  }
  return null;
}
