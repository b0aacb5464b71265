/*
 * Checks `withoutHandlerAttributes` on pairs of markup and expected text, compared character for
 * character. Some rows must lose their handlers; the others hold text that only resembles a
 * handler or a tag, and must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withoutHandlerAttributes } from './handler-attributes.js';

// Only the attribute itself is cut, not the space on either side, which is why results such as
// `"a.png"  alt` keep two spaces. In the text area row the inner `onclick` stays as body text,
// while the one on the following `<i>` goes.
describe('markup without its handler attributes', () => {
  it.each([
    ['text alone', '路上 on the road', '路上 on the road'],
    ['formatting without handlers', '<p style="color: red">on time<br/></p>', '<p style="color: red">on time<br/></p>'],
    ['a quoted handler', '<img src="a.png" onerror="alert(1)" alt="图">', '<img src="a.png"  alt="图">'],
    ['handlers of any case, unquoted or without value', '<a ONCLICK=x() onfocus href="#">a</a>', '<a   href="#">a</a>'],
    ['a handler after a slash or a closing quote', '<img/onerror=x><a href="b"onclick="y">', '<img/><a href="b">'],
    ['a ">" inside a value', '<img alt="a>b" onerror=\'x>y\' src=c>', '<img alt="a>b"  src=c>'],
    ['a handler inside a comment', '<!-- <img onerror=x> -->', '<!-- <img onerror=x> -->'],
    ['a comment closed at once', '<!--><img onerror=x>', '<!--><img >'],
    [
      'the body of a text area or a script',
      '<textarea><b onclick=x></textarea><i onclick=y>',
      '<textarea><b onclick=x></textarea><i >',
    ],
    ['a script body', '<script>"<b onclick=x>"</script>', '<script>"<b onclick=x>"</script>'],
    ['a tag cut off by the end', '<p>a</p><img src="x" onerror="y', '<p>a</p><img src="x" onerror="y'],
    ['a lone "<"', 'a < b <3 onload=x', 'a < b <3 onload=x'],
  ])('%s', (_case, markup, expected) => {
    expect(withoutHandlerAttributes(markup)).toBe(expected);
  });
});
