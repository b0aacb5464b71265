const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for an HTML text node and for a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/**
 * A template tag that escapes every value put into it; a value made by `html` itself (or a
 * list of them) goes in as it is, so pieces can be joined without escaping twice.
 */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Part = string | number | Html | readonly Html[] | false | null | undefined;

export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0]!;
  values.forEach((value, index) => {
    if (value instanceof Html) out += value.text;
    else if (Array.isArray(value)) out += (value as readonly Html[]).map((part) => part.text).join('');
    else if (value !== false && value !== null && value !== undefined) out += escapeHtml(String(value));
    out += strings[index + 1]!;
  });
  return new Html(out);
}
