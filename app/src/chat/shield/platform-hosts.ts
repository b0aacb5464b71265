import type { AppSettings } from '../../core/settings.js';

/** The platform's own host names, whose pages and codes are harmless: the server base's. */
export function platformHostsOf(settings: Pick<AppSettings, 'wUrl'>): string[] {
  try {
    return [new URL(settings.wUrl).hostname];
  } catch {
    return [];
  }
}
