/*
 * Checks which policy violations reach a watcher of a framed page, using a bare EventTarget in
 * place of the document and events built by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserWebPages } from './web-pages.js';

/** A policy violation as the page hears of it; a frame's address is reported as its origin. */
function violation(effectiveDirective: string, blockedURI: string): Event {
  return Object.assign(new Event('securitypolicyviolation'), { effectiveDirective, blockedURI });
}

describe('pages inside the app', () => {
  it('hears once of the watched page kept out of its frame by the app’s policy, and of no other', () => {
    const page = new EventTarget();
    const pages = createBrowserWebPages(vi.fn(), page);
    const refused = vi.fn();
    const stop = pages.watchFraming('https://tools.example.net/mileage?from=1', refused);
    // The right origin under an image directive, then a frame directive with another origin: each
    // fails one half of the listener's test.
    page.dispatchEvent(violation('img-src', 'https://tools.example.net'));
    page.dispatchEvent(violation('frame-src', 'https://other.example.org'));
    expect(refused).not.toHaveBeenCalled();
    page.dispatchEvent(violation('frame-src', 'https://tools.example.net'));
    // The listener removed itself on the first match, so this second one goes unheard.
    page.dispatchEvent(violation('frame-src', 'https://tools.example.net/mileage'));
    expect(refused).toHaveBeenCalledTimes(1);
    stop();

    const later = vi.fn();
    // The returned stop function is called at once, before any violation.
    pages.watchFraming('https://tools.example.net/', later)();
    page.dispatchEvent(violation('default-src', 'https://tools.example.net'));
    expect(later).not.toHaveBeenCalled();
  });
});
