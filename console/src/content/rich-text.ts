import { sanitiseRichContent } from '@app/notices/rich-content.js';

/**
 * Pictures are stored as paths below the file base (`upload/images/…`), as the app reads them;
 * in the console's own page, which lives under /console/, they are shown from the site's root.
 */
export const pictureUrl = (path: string): string =>
  /^https?:\/\//i.test(path) ? path : `/${path.replace(/^\/+/, '')}`;

/** What the editor shows for stored markup: its pictures addressed from the site's root. */
export function editorHtml(stored: string): string {
  return stored.replace(/(<img\b[^>]*\bsrc=")(upload\/)/gi, '$1/$2');
}

/**
 * What is stored for the editor's markup: passed through the app's own sanitiser (so that
 * what staff save is exactly what the app will show), pictures as paths below the file base.
 */
export function storedHtml(edited: string): string {
  return sanitiseRichContent(edited, (path) => path).replace(/(<img\b[^>]*\bsrc=")\/(upload\/)/gi, '$1$2');
}

/** True when the markup holds no text and no picture: an empty paragraph counts as nothing. */
export function isEmptyHtml(html: string): boolean {
  return (
    !/<img\b/i.test(html) &&
    html
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;/g, ' ')
      .trim() === ''
  );
}
