/*
 * Mounts a feed entry built by `composeEntry` and checks that markup in server text is shown as
 * plain characters, that a tap emits the offer's key and kind, and that a broken picture is
 * replaced.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { composeEntry } from './freight-entry.js';
import FreightEntryView from './FreightEntryView.vue';

describe('a feed entry on screen', () => {
  it('shows server text as text, marking only the keywords', async () => {
    const entry = composeEntry(
      [1, '<img src=x onerror=alert(1)>煤炭<b>电话0531-88888888', '2017-01-10 18:11:05', '<i>济南</i>', 'news'],
      ['煤炭'],
    );
    const wrapper = mount(FreightEntryView, { props: { entry } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('i').exists()).toBe(false);
    // The text holds a literal `<b>` too, so exactly one element proves that the keyword alone was
    // marked.
    expect(wrapper.findAll('b').map((b) => b.text())).toEqual(['煤炭']);
    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>');
    expect(wrapper.text()).toContain('<i>济南</i>');
    expect(wrapper.findAll('.unbroken').map((run) => run.text())).toEqual(['0531-88888888']);
    await wrapper.find('button').trigger('click');
    // The key joins the table name and the id, `news` and 1 giving `news_1`; `openOffer` shows the
    // kind `old` as a card.
    expect(wrapper.emitted('open')).toEqual([['news_1', 'old']]);
  });

  it('puts the default avatar in place of a picture that fails to load', async () => {
    const entry = composeEntry([
      2,
      'a;<b>备注</b>',
      '2017-01-10 18:11:05',
      '',
      'QTRnews',
      '',
      '7$$x.jpg$$张三$$1$$2016-01-01',
    ]);
    const wrapper = mount(FreightEntryView, { props: { entry, pictureUrl: 'http://server.test/x.jpg' } });
    const img = wrapper.find('img');
    expect(img.attributes('src')).toBe('http://server.test/x.jpg');
    // The error event is fired by hand, so the test needs no real failed download.
    await img.trigger('error');
    expect(img.attributes('src')).not.toBe('http://server.test/x.jpg');
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.text()).toContain('<b>备注</b>');
  });
});
