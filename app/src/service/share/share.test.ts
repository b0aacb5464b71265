/*
 * Checks sharing in two layers: the text builder on its own, then the pane model inside a test app
 * whose host and shell record what they are asked. In the pane cases `setup` seeds the store,
 * opens the pane and builds the model; a case then chooses one entry and compares the recorded
 * calls with whether the sheet is still open. Failures are staged by leaving an app out of the
 * installed set or by replacing the host's answer before the entry is chosen.
 */
import type { SystemInfo } from '@freight/protocol';
import { describe, expect, it } from 'vitest';
import { failure } from '../../platform/result.js';
import { createTestApp, settle } from '../../../test/test-app.js';
import { NO_MAIL, NO_QQ, NO_WECHAT, SHARE_FAILED, createSharePane, type ShareEntryKey } from './share-pane.js';
import { shareTexts } from './share-texts.js';

/**
 * `localhosts` ends in a slash because the link and the picture are joined to it without a
 * separator; `imgUrl` holds two paths split by `;`, of which the first is used.
 */
const SITE: SystemInfo = {
  address: '济南市',
  apkFile: '',
  appNames: '货运信息',
  icp: '',
  iosFile: '',
  localhosts: 'http://freight.test/',
  imgUrl: 'upload/site/share.png;upload/site/share-2.png',
  mapPeople: '0',
  shareInfo: '全国货源车源实时更新，快来一起用吧！',
  tel: '400-600-8000',
  webNames: '货运信息平台',
};

describe('the share texts', () => {
  it.each([
    [
      'from the site information, the picture being the first of two paths',
      SITE,
      {
        link: 'http://freight.test/mobile/reg.action?uuid=AB12CD',
        short: '全国货源车源实时更新，快来一起用吧！热线：400-600-8000。',
        long: '全国货源车源实时更新，快来一起用吧！热线：400-600-8000。http://freight.test/mobile/reg.action?uuid=AB12CD',
        title: '货运信息平台',
        picture: 'http://freight.test/upload/site/share.png',
      },
    ],
    [
      'before the site information has arrived',
      undefined,
      {
        link: 'mobile/reg.action?uuid=AB12CD',
        short: '热线：。',
        long: '热线：。mobile/reg.action?uuid=AB12CD',
        title: '',
        picture: '',
      },
    ],
    [
      'with a single picture path',
      { ...SITE, imgUrl: 'upload/site/one.png' },
      { picture: 'http://freight.test/upload/site/one.png' },
    ],
  ])('%s', (_case, site, expected) => {
    // `toMatchObject` compares just the fields a case lists, which lets the last case name
    // `picture` alone.
    expect(shareTexts(site, 'AB12CD')).toMatchObject(expected);
  });
});

describe('share_frm', () => {
  function setup(installed: ('qq' | 'wechat' | 'weibo')[] = []) {
    // The store has to be filled before `createSharePane` runs: the model builds its texts once,
    // at creation, and later changes to the store would not reach them.
    const t = createTestApp({ store: { systemInfo: SITE, userUuid: 'AB12CD' } });
    t.logIn({ uid: 8 });
    t.app.settings.shareMail = 'service@freight.test';
    for (const kit of installed) t.host.share.installed.add(kit);
    const ctx = t.openPane({ name: 'share_frm', content: 'share_frm', area: 'window', backdrop: 0.3 });
    const pane = createSharePane(ctx);
    // A function rather than a value, so that each call looks at the navigator's panes as they are
    // after the choice.
    const open = () => t.nav.state.screens[0]!.panes.some((p) => p.name === 'share_frm');
    return { ...t, pane, open };
  }
  const shares = (t: ReturnType<typeof setup>) =>
    t.host.share.calls.filter((call) => call.op === 'share').map((call) => call.args);

  it('lists the seven entries in their order', () => {
    expect(setup().pane.entries.map((entry) => entry.label)).toEqual([
      'QQ好友',
      'QQ空间',
      '新浪微博',
      '微信朋友圈',
      '微信好友',
      '短信',
      '邮件',
    ]);
  });

  // `qzone` expects the QQ message and `wechatMoments` the WeChat one, since both kits are checked
  // against the app they belong to.
  it.each([
    ['qq', NO_QQ],
    ['qzone', NO_QQ],
    ['wechatMoments', NO_WECHAT],
    ['wechat', NO_WECHAT],
  ] as const)('%s without its app: the alert, nothing shared, the sheet open', async (key, text) => {
    const t = setup();
    await t.pane.choose(key);
    expect(t.shell.calls.filter((call) => call.kind === 'alert')).toEqual([{ kind: 'alert', text, title: '提示消息' }]);
    expect(shares(t)).toEqual([]);
    expect(t.open()).toBe(true);
  });

  // Each row gives the entry, the app it is checked against and its picture: the QQ kits get the
  // site's first picture behind `localhosts`, the others the bundled logo.
  it.each([
    ['qq', 'qq', { imageUrl: 'http://freight.test/upload/site/share.png' }],
    ['qzone', 'qq', { imageUrl: 'http://freight.test/upload/site/share.png' }],
    ['weibo', 'weibo', { imageUrl: 'icons/icon-192.png' }],
    ['wechatMoments', 'wechat', { imageUrl: 'icons/icon-192.png' }],
    ['wechat', 'wechat', { imageUrl: 'icons/icon-192.png' }],
  ] as const)('%s with its app installed shares the link and closes the sheet', async (key, app, picture) => {
    const t = setup([app]);
    // The installed app is the one asked about; a kit of its own counts as installed with it.
    t.host.share.installed.add(key);
    await t.pane.choose(key);
    // The text is the short one, without the link, because a kit receives the link separately as
    // `url`.
    expect(shares(t)).toEqual([
      [
        key,
        {
          title: '货运信息平台',
          text: '全国货源车源实时更新，快来一起用吧！热线：400-600-8000。',
          url: 'http://freight.test/mobile/reg.action?uuid=AB12CD',
          ...picture,
        },
      ],
    ]);
    expect(t.open()).toBe(false);
  });

  it('Weibo is tried without asking; its failure is told and the sheet stays open', async () => {
    const t = setup();
    await t.pane.choose('weibo');
    // The attempt is recorded although no app is installed, which shows that Weibo skips the
    // installed check and fails in the kit itself.
    expect(shares(t)).toHaveLength(1);
    expect(t.shell.toasts()).toEqual([SHARE_FAILED]);
    expect(t.open()).toBe(true);
  });

  it('a share the member cancels leaves the sheet open without a word', async () => {
    const t = setup(['qq']);
    t.host.share.installed.add('qzone');
    // Replacing the method after the model exists still works, because the model looks up
    // `host.share.share` at the moment of sharing.
    t.host.share.share = async () => failure('cancelled');
    await t.pane.choose('qzone');
    expect(t.shell.toasts()).toEqual([]);
    expect(t.open()).toBe(true);
  });

  const LONG =
    '全国货源车源实时更新，快来一起用吧！热线：400-600-8000。http://freight.test/mobile/reg.action?uuid=AB12CD';
  // SMS starts without a recipient, while mail takes its one from `settings.shareMail`; both
  // bodies carry the link inside the text.
  it.each<[ShareEntryKey, unknown]>([
    ['sms', { op: 'sms', args: [{ to: [], body: LONG }] }],
    ['mail', { op: 'mail', args: [{ to: ['service@freight.test'], subject: '货运信息平台', body: LONG }] }],
  ])('%s opens the composer with the long text and closes the sheet', async (key, call) => {
    const t = setup();
    await t.pane.choose(key);
    expect(t.host.composers.calls).toEqual([call]);
    expect(t.open()).toBe(false);
  });

  it('a composer that does not open is told and leaves the sheet open', async () => {
    const t = setup();
    t.host.composers.answer = failure('unsupported');
    await t.pane.choose('mail');
    await settle();
    expect(t.shell.toasts()).toEqual([NO_MAIL]);
    expect(t.open()).toBe(true);
  });
});
