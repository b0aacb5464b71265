/** The message a tapped notice sends to the open app. */
export const NOTICE_TAP = 'notice-tap';
/** The address parameter that carries a tapped notice into an app that was not open. */
export const NOTICE_PARAM = 'notice';

export function noticeTapAddress(scope: string, extra: Record<string, string>): string {
  const url = new URL('./', scope);
  url.searchParams.set(NOTICE_PARAM, JSON.stringify(extra));
  return url.href;
}

/** The notice carried in an address, if it holds one. */
export function noticeOfAddress(href: string): Record<string, string> | null {
  const text = new URL(href).searchParams.get(NOTICE_PARAM);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, String(item)]));
  } catch {
    return null;
  }
}
