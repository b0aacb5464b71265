/*
 * Runs one length check over several input fields and then checks the cutting function on its own.
 * A table pairs a field with its limit and a function that opens its screen or pane in a test app
 * and hands back a writer and a reader on the model's state. The shared test drives that pair, so
 * it sees the limit as the model applies it, through the state and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { createProfilePane } from '../../account/profile/profile-pane.js';
import { createSearchScreen } from '../../feed/search/search-screen.js';
import { createSendPane } from '../../posting/composer/send-pane.js';
import { createStationFormPane } from '../../stations/station-form-pane.js';
import { createTestApp, type TestApp } from '../../../test/test-app.js';
import { cutTo } from './text-limit.js';

/** Each field with its limit, on its own screen: what the member types lands in `write`, is read by `read`. */
const FIELDS: [string, number, (t: TestApp) => { write(text: string): void; read(): string }][] = [
  [
    'the remark of an offer',
    500,
    (t) => {
      const pane = createSendPane(t.openPane({ name: 'send', content: 'send_frm', area: 'main' }));
      return { write: (text) => (pane.state.forms[2].remark = text), read: () => pane.state.forms[2].remark };
    },
  ],
  [
    'the address of a station',
    50,
    (t) => {
      // The pane is opened inside a screen, so the screen comes first and its id is passed on.
      const { screenId } = t.openScreen('zfLDP');
      const pane = createStationFormPane(
        t.openPane({ name: 'zfLDP_frm', content: 'zfLDP_frm', area: 'main' }, screenId),
      );
      return { write: (text) => (pane.state.address = text), read: () => pane.state.address };
    },
  ],
  [
    'the keywords of a search',
    200,
    (t) => {
      const screen = createSearchScreen(t.openScreen('search'));
      return { write: (text) => (screen.state.keywords = text), read: () => screen.state.keywords };
    },
  ],
  [
    'the contact name of the profile',
    5,
    (t) => {
      const { screenId } = t.openScreen('userInformation', { fromTitle: 'all' });
      const pane = createProfilePane(
        t.openPane(
          { name: 'userInformation_frm', content: 'userInformation_frm', area: 'main', params: { fromTitle: 'all' } },
          screenId,
        ),
      );
      return { write: (text) => (pane.state.realName = text), read: () => pane.state.realName };
    },
  ],
];

describe('fields with a limit', () => {
  it.each(FIELDS)('%s takes %i characters, stops there and says so once it cuts', (_name, max, field) => {
    const t = createTestApp();
    t.logIn({ uid: 7 });
    const { write, read } = field(t);
    // Exactly `max` characters is still allowed: nothing is cut and no toast appears.
    write('好'.repeat(max));
    expect(read()).toHaveLength(max);
    expect(t.shell.toasts()).toEqual([]);
    // A paste past the limit is cut, with a word, not silently.
    write(`${'好'.repeat(max - 1)}😀多出来的`);
    // Counted by spreading, because the emoji takes two UTF-16 units: with a limit of 5 the kept
    // text has 5 characters but a `length` of 6.
    expect([...read()]).toHaveLength(max);
    expect(read().endsWith('😀')).toBe(true);
    // One toast only: writing the cut text back must not announce a second cut.
    expect(t.shell.toasts()).toEqual([`最多可输入${max}个字`]);
  });

  it('counts an emoji as one character, as the platform does', () => {
    // Cutting by `slice(0, 2)` on the string itself would leave just one emoji, since each fills
    // two units.
    expect(cutTo('😀😀😀', 2)).toBe('😀😀');
    expect(cutTo('ab', 5)).toBe('ab');
  });
});
