import { describe, expect, it } from 'vitest';
import { failure } from '../../platform/result.js';
import { createTestApp } from '../../../test/test-app.js';
import { createWebPagePane, NOT_OPENED } from './web-page-pane.js';
import { createWebToolScreen } from './web-tool-screen.js';
import { webTool, type WebToolId } from './web-tools.js';
import type { PaneParams } from '../../shell/navigator/screens.js';

const ADDRESSES = { violation: 'https://violation.test/query', mileage: 'https://mileage.test/calc?from=1' };

describe('the web tools', () => {
  // The string `'3'` finds its tool because the id is turned into a string before the lookup.
  // `javascript:alert(1)` parses as a URL but fails the protocol check, `not an address` makes the
  // URL constructor throw, and both end as an empty address with the title kept.
  it.each([
    [1, ADDRESSES, { title: '违章查询', url: 'https://violation.test/query' }],
    [2, ADDRESSES, { title: '里程计算', url: 'https://mileage.test/calc?from=1' }],
    ['3', ADDRESSES, { title: '运费计算', url: 'https://mileage.test/calc?from=1' }],
    [1, { violation: '', mileage: '' }, { title: '违章查询', url: '' }],
    [1, { violation: 'javascript:alert(1)', mileage: '' }, { title: '违章查询', url: '' }],
    [2, { violation: '', mileage: 'not an address' }, { title: '里程计算', url: '' }],
    [9, ADDRESSES, { title: '', url: '' }],
  ])('id %s: %o', (id, addresses, expected) => {
    expect(webTool(id, addresses)).toEqual(expected);
  });

  function open(id: WebToolId, addresses = ADDRESSES) {
    const t = createTestApp();
    t.logIn({ uid: 8 });
    t.app.settings.webTools = addresses;
    const screenCtx = t.openScreen('webUrl', { id });
    const screen = createWebToolScreen(screenCtx);
    const paneState = t.nav.state.screens.at(-1)!.panes.find((p) => p.name === 'webRealUrl')!;
    const paneCtx = t.openPane(
      { name: 'webRealUrl', content: 'webRealUrl', area: 'main', params: paneState.params as PaneParams['webRealUrl'] },
      screenCtx.screenId,
    );
    return { ...t, screen, pane: createWebPagePane(paneCtx), paneCtx };
  }

  it('"运费计算" shows its own title over the mileage calculator', () => {
    const t = open(3);
    expect(t.screen.title).toBe('运费计算');
    expect(t.pane.url).toBe('https://mileage.test/calc?from=1');
    expect(t.pane.state.refused).toBe(false);
  });

  it('says plainly that a tool without an address is not set up, and offers nothing to open', () => {
    const t = open(1, { violation: '', mileage: '' });
    expect(t.pane.url).toBe('');
    expect(t.pane.notSetUp).toBe('违章查询尚未设置网页地址，暂时无法使用');
    // With an empty address `openOutside` returns before it reaches the host, so neither a page
    // nor a toast results.
    t.pane.openOutside();
    expect(t.host.webPages.opened).toEqual([]);
  });

  it('offers a page that refuses the frame to the browser, and stops listening when it closes', () => {
    const t = open(1);
    expect(t.host.webPages.watched()).toEqual(['https://violation.test/query']);
    t.host.webPages.refuse('https://violation.test/query');
    expect(t.pane.state.refused).toBe(true);
    t.pane.openOutside();
    expect(t.host.webPages.opened).toEqual(['https://violation.test/query']);
    // Closing the pane runs the disposer the model registered, which is the function
    // `watchFraming` returned.
    t.nav.closePane(t.paneCtx.screenId, 'webRealUrl');
    expect(t.host.webPages.watched()).toEqual([]);
  });

  it('tells the member when the browser does not open the page either', () => {
    const t = open(2);
    t.host.webPages.open = () => failure('failed');
    t.pane.openOutside();
    expect(t.shell.toasts()).toEqual([NOT_OPENED]);
  });
});
