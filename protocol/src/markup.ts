/**
 * Whether a text holds web markup: a tag (`<b>`, `</a>`, `<!--`, `<?`) or a character reference
 * (`&lt;`, `&#60;`). The app shows every text as text, but a listing is read by other programs
 * too (a staff console, a web page), so names and addresses that others see are refused with it.
 */
const MARKUP = /<\s*[/!?]?\s*[a-zA-Z]|<!--|&(?:#\d+|#[xX][\da-fA-F]+|[a-zA-Z][a-zA-Z\d]*);/;

export const holdsMarkup = (text: string): boolean => MARKUP.test(text);
