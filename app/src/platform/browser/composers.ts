import type { Composers } from '../dialer.js';
import { failure, success } from '../result.js';
import type { HostResult } from '../result.js';

/** Opens a link the system hands to its dialer, SMS or mail app. */
type LinkOpener = (href: string) => boolean;

/**
 * A click on a temporary link: unlike assigning `location.href`, it never
 * starts unloading the page when the system has no app for the scheme.
 */
function openLink(href: string): boolean {
  try {
    const link = document.createElement('a');
    link.href = href;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } catch {
    return false;
  }
}

/** Keeps what a dialer understands: digits, "+", "*", "#" and pauses. */
function dialable(tel: string): string {
  return tel.replace(/[^\d+*#,;]/g, '');
}

function opened(ok: boolean): HostResult {
  return ok ? success() : failure('failed', 'the link could not be opened');
}

/**
 * The dialer and the composers through `tel:`, `sms:` and `mailto:` links. A
 * browser cannot tell whether an app took the link; ok means it was handed on.
 */
export function createBrowserComposers(open: LinkOpener = openLink): Composers {
  return {
    call(tel) {
      const number = dialable(tel);
      if (!number) return failure('failed', 'no phone number');
      return opened(open(`tel:${encodeURIComponent(number).replace(/%2B/g, '+')}`));
    },
    async sms({ to, body }) {
      const numbers = to.map(dialable).filter(Boolean).join(',');
      const query = body ? `?body=${encodeURIComponent(body)}` : '';
      return opened(open(`sms:${numbers}${query}`));
    },
    async mail({ to, subject, body }) {
      const recipients = to.map((address) => encodeURIComponent(address.trim()).replace(/%40/g, '@')).join(',');
      const query = new URLSearchParams();
      if (subject) query.set('subject', subject);
      if (body) query.set('body', body);
      // mailto wants %20 for spaces; URLSearchParams writes "+".
      const text = query.toString().replace(/\+/g, '%20');
      return opened(open(`mailto:${recipients}${text ? `?${text}` : ''}`));
    },
  };
}
