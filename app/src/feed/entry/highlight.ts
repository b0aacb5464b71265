/** A run of text that is or is not a keyword hit; rendered as text, never as markup. */
export interface TextSegment {
  text: string;
  hit: boolean;
}

/**
 * Cuts `text` into runs, marking every occurrence of every keyword. Keywords
 * are matched literally and case-sensitively (9.6 never matches 906); empty
 * keywords match nothing. Overlapping hits of different keywords join up.
 */
export function highlightKeywords(text: string, keywords: readonly string[]): TextSegment[] {
  const hit = new Array<boolean>(text.length).fill(false);
  for (const keyword of keywords) {
    if (keyword === '') continue;
    for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, at + keyword.length)) {
      hit.fill(true, at, at + keyword.length);
    }
  }
  const segments: TextSegment[] = [];
  let start = 0;
  for (let i = 1; i <= text.length; i++) {
    if (i === text.length || hit[i] !== hit[start]) {
      segments.push({ text: text.slice(start, i), hit: hit[start] ?? false });
      start = i;
    }
  }
  return segments;
}
