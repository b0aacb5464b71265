/**
 * Markup without its event handler attributes (`onerror=…`, `onclick=…`), taken out of the text
 * before any parser sees it. The sanitiser would drop them anyway, but the inert document it
 * parses into already holds them, and a browser reports each one to the content policy as an
 * inline script it refused: noise for whoever collects those reports. This is no safety check
 * (the sanitiser is): what it misses is refused and reported as before, so where the markup is
 * unclear it leaves the text as it is.
 *
 * The tags are read as an HTML tokenizer reads them: names and values up to the characters that
 * end them, quoted values whole, comments and the bodies of raw-text elements (script, style,
 * textarea …) passed over.
 */

const SPACE = /[\t\n\f\r ]/;
const TAG_START = /[A-Za-z]/;
/** Elements whose body is text up to their end tag, not markup; "plaintext" has no end. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext']);
const HANDLER = /^on/i;

export function withoutHandlerAttributes(markup: string): string {
  if (!/[\s/"']on/i.test(markup)) return markup;
  let out = '';
  let at = 0;
  const length = markup.length;
  /** Copies up to and including the next `ending` (or to the end). */
  const passOver = (ending: string, from: number) => {
    const found = markup.indexOf(ending, from);
    const end = found < 0 ? length : found + ending.length;
    out += markup.slice(at, end);
    at = end;
  };

  while (at < length) {
    const open = markup.indexOf('<', at);
    if (open < 0) {
      out += markup.slice(at);
      break;
    }
    out += markup.slice(at, open);
    at = open;
    const next = markup[open + 1] ?? '';
    if (markup.startsWith('<!--', open)) {
      // "<!-->" and "<!--->" end at once; otherwise the comment runs to "-->" (or "--!>").
      const abrupt = /^<!--->?|^<!-->/.exec(markup.slice(open, open + 5));
      if (abrupt && abrupt[0].endsWith('>')) passOver('>', open);
      else passOver('-->', open + 4);
      continue;
    }
    if (next === '!' || next === '?' || (next === '/' && !TAG_START.test(markup[open + 2] ?? ''))) {
      passOver('>', open + 1);
      continue;
    }
    const end = next === '/';
    if (!end && !TAG_START.test(next)) {
      out += '<';
      at++;
      continue;
    }
    const tag = readTag(markup, open + (end ? 2 : 1));
    if (!tag) {
      // A tag cut off by the end of the text is no tag: the rest stays as it is.
      out += markup.slice(at);
      break;
    }
    out += end ? markup.slice(open, tag.end) : tag.text;
    at = tag.end;
    if (!end && RAW_TEXT.has(tag.name)) {
      const close = tag.name === 'plaintext' ? -1 : markup.toLowerCase().indexOf(`</${tag.name}`, at);
      const stop = close < 0 ? length : close;
      out += markup.slice(at, stop);
      at = stop;
    }
  }
  return out;
}

/**
 * The start or end tag whose name begins at `from`: its lower-case name, its text without the
 * handler attributes, and where it ends (after ">"); undefined when the text ends inside it.
 */
function readTag(markup: string, from: number): { name: string; text: string; end: number } | undefined {
  let at = from;
  while (at < markup.length && !SPACE.test(markup[at]!) && markup[at] !== '/' && markup[at] !== '>') at++;
  const name = markup.slice(from, at).toLowerCase();
  let text = markup.slice(from - (markup[from - 1] === '/' ? 2 : 1), at);
  while (at < markup.length) {
    const c = markup[at]!;
    if (c === '>') return { name, text: `${text}>`, end: at + 1 };
    if (SPACE.test(c) || c === '/') {
      text += c;
      at++;
      continue;
    }
    // An attribute: its name runs to a space, "/", ">" or "=" (a first "=" belongs to it).
    const start = at;
    at++;
    while (at < markup.length && !SPACE.test(markup[at]!) && !'/>='.includes(markup[at]!)) at++;
    const attributeName = markup.slice(start, at);
    let valueEnd = at;
    let look = at;
    while (look < markup.length && SPACE.test(markup[look]!)) look++;
    if (markup[look] === '=') {
      look++;
      while (look < markup.length && SPACE.test(markup[look]!)) look++;
      const quote = markup[look];
      if (quote === '"' || quote === "'") {
        const close = markup.indexOf(quote, look + 1);
        if (close < 0) return undefined;
        valueEnd = close + 1;
      } else {
        valueEnd = look;
        while (valueEnd < markup.length && !SPACE.test(markup[valueEnd]!) && markup[valueEnd] !== '>') valueEnd++;
      }
    }
    if (!HANDLER.test(attributeName)) text += markup.slice(start, valueEnd);
    at = valueEnd;
  }
  return undefined;
}
