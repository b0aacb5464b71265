import createDOMPurify, { type DOMPurify } from 'dompurify';
import { withoutHandlerAttributes } from './handler-attributes.js';

/**
 * The rich `content` of a notice comes from the platform's staff and is the
 * only markup from outside that the app renders. What survives: formatting,
 * pictures and links that open outside the app. Nothing in it can run: no
 * scripts, no event attributes, no forms, frames, style sheets or `javascript:`
 * addresses.
 */
const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'small',
  'big',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'hr',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'img',
  'a',
];
const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'align',
  'color',
  'colspan',
  'rowspan',
  'style',
];

/**
 * Inline styles carry the staff editor's colours and alignment; anything that
 * could move content out of its box (position, size, transforms) or fetch
 * something (url(), image-set) is dropped.
 */
const ALLOWED_STYLES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-indent',
  'text-decoration',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
]);
const SAFE_STYLE_VALUE = /^[#\w\s.,%-]+$|^rgba?\([\d\s.,%]+\)$/;

function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (ALLOWED_STYLES.has(name) && value && SAFE_STYLE_VALUE.test(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

const OUTSIDE_LINK = /^https?:\/\//i;
/** A picture address: absolute over http(s), or a path below the file base. */
const PICTURE_PATH = /^(https?:\/\/|\/?[\w.-]+\/)[^\s"'<>\\]*$/i;

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

let purifier: DOMPurify | null = null;
let resolvePicture: (path: string) => string = (path) => path;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const made = createDOMPurify();
  made.addHook('afterSanitizeAttributes', (element) => {
    if (typeof element.getAttribute !== 'function') return;
    const style = element.getAttribute('style');
    if (style !== null) {
      const clean = cleanStyle(style);
      if (clean) element.setAttribute('style', clean);
      else element.removeAttribute('style');
    }
    if (element.tagName === 'A') {
      const href = element.getAttribute('href') ?? '';
      if (OUTSIDE_LINK.test(href.trim())) {
        element.setAttribute('target', '_blank');
        element.setAttribute('rel', 'noopener noreferrer');
      } else {
        element.removeAttribute('href');
      }
    }
    if (element.tagName === 'IMG') {
      const src = (element.getAttribute('src') ?? '').trim();
      if (OUTSIDE_LINK.test(src)) element.setAttribute('src', src);
      else if (PICTURE_PATH.test(src)) element.setAttribute('src', resolvePicture(src));
      else element.remove();
    }
  });
  purifier = made;
  return made;
}

/**
 * The markup to render for a notice's `content`; picture paths relative to
 * the file base become full addresses through `fileUrl`.
 */
export function sanitiseRichContent(content: string, fileUrl: (path: string) => string): string {
  if (!content) return '';
  const purify = instance();
  // Without a working parser nothing is rendered as markup: the text stays plain.
  if (!purify.isSupported) return escapeText(content);
  resolvePicture = fileUrl;
  // Handlers go before the sanitiser parses: its inert document would report each to the policy.
  return purify.sanitize(withoutHandlerAttributes(content), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    KEEP_CONTENT: true,
  });
}
