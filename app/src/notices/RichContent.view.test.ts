// @vitest-environment jsdom
// The sanitiser must be proven on a full HTML parser, the one browsers implement.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichContent from './RichContent.vue';

/**
 * Puts a path below a fixed test base. Leading slashes are cut, so '/a.png' and 'a.png' give the
 * same address.
 */
const fileUrl = (path: string) => `http://server.test/${path.replace(/^\/+/, '')}`;
const show = (content: string) => mount(RichContent, { props: { content, fileUrl } });

describe('the rich content of a notice', () => {
  it('keeps formatting and pictures, with picture paths below the file base', () => {
    const wrapper = show(
      '<p style="text-align: center; color: #e53935">通知</p><p><strong>重要</strong><br>第二行</p>' +
        '<img src="upload/news/a.png" alt="图"><img src="https://cdn.test/b.jpg">',
    );
    const p = wrapper.find('p');
    expect(p.attributes('style')).toBe('text-align: center; color: #e53935');
    expect(wrapper.find('strong').text()).toBe('重要');
    expect(wrapper.find('br').exists()).toBe(true);
    // The relative path is resolved through fileUrl, while the address that is already absolute
    // stays as it was.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      'http://server.test/upload/news/a.png',
      'https://cdn.test/b.jpg',
    ]);
  });

  // Each case gives what has to go, the content holding it, and a selector that must match nothing
  // afterwards.
  it.each([
    ['a script', '<p>a</p><script>window.ran = 1</script>', 'script'],
    [
      'an event attribute',
      '<p onclick="window.ran = 1">a</p><img src="x/y.png" onerror="window.ran = 1">',
      '[onclick],[onerror]',
    ],
    ['a form', '<form action="https://evil.test"><input name="pwd"><button>go</button></form>', 'form,input,button'],
    [
      'an iframe',
      '<iframe src="https://evil.test"></iframe><object data="x"></object><embed src="x">',
      'iframe,object,embed',
    ],
    ['a style sheet', '<style>body{display:none}</style><link rel="stylesheet" href="x.css">', 'style,link'],
    ['a svg with script', '<svg><script>1</script><a xlink:href="javascript:1">x</a></svg>', 'svg,script'],
  ])('removes %s', (_what, content, selector) => {
    const wrapper = show(content);
    expect(wrapper.element.querySelectorAll(selector)).toHaveLength(0);
    // The markup is searched as text too, because the selectors of most cases would not notice a
    // handler or a javascript: address left on another element.
    expect(wrapper.html()).not.toMatch(/on(click|error)=|javascript:/i);
  });

  it('lets links open only outside the app, and only over http(s)', () => {
    const wrapper = show(
      '<a href="javascript:alert(1)">坏</a><a href=" JaVaScRiPt:alert(1)">坏</a><a href="data:text/html,x">坏</a>' +
        '<a href="https://example.org/x" target="_self">好</a>',
    );
    const links = wrapper.findAll('a');
    // The three refused links stay as elements but lose their href. A leading space or mixed case
    // in the scheme makes no difference.
    expect(links.map((a) => a.attributes('href'))).toEqual([undefined, undefined, undefined, 'https://example.org/x']);
    // The `_self` of the content is overridden, and `noopener` keeps the opened page from reaching
    // this one through window.opener.
    expect(links[3]!.attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' });
  });

  it('drops pictures without a usable address and styles that could leave their box', () => {
    const wrapper = show(
      '<img src="javascript:alert(1)"><img src="data:image/svg+xml,<svg onload=alert(1)>">' +
        '<div style="position: fixed; inset: 0; background: url(https://evil.test/x.png); color: red">盖</div>',
    );
    // A refused address costs the whole img element, not just its src, and a data: address is
    // refused even with an image type.
    expect(wrapper.findAll('img')).toHaveLength(0);
    // Of the four declarations only the colour survives: position and inset could lay the box over
    // the rest of the page, and the background would load from a foreign address.
    expect(wrapper.find('.rich-content div').attributes('style')).toBe('color: red');
  });
});
