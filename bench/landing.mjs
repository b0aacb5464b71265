// The screen a logged-in member lands on: the feed "找货", timed until it is drawn and until its
// first live entries (the feed channel's opening frame) show, beside a bare Vue + Vant page
// that opens the same channel of the same member and draws the entries as cells. Both pages
// come from the same built platform server (two instances on one data folder, since a page's
// channel must come from its own origin), cold, at 4x CPU, on the local link and on a slow
// phone link (150 ms, 1.6 Mbit/s), in alternating rounds.
import {
  buildBarePage,
  BENCH_PASSWORD,
  CPU_SLOWDOWN,
  ROUNDS,
  drawnProbe,
  launchBrowser,
  probed,
  row,
  rowHeader,
  startPlatformServer,
} from './page-kit.mjs';

const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };
const LINKS = [
  { name: 'local link', conditions: null },
  { name: '150 ms, 1.6 Mbit/s', conditions: SLOW_LINK },
];

const APP = {
  screen: '[data-pane="find"] .feed-switch',
  entries: '[data-pane="find"] .feed__list > li',
};
const REFERENCE = { screen: '#ready', entries: '#entries .van-cell' };

/** The reference: the header, and the channel's entries as the kit's cells. */
async function buildBareFeedPage() {
  return buildBarePage(
    'bare-feed',
    `import { createApp, h, shallowRef } from 'vue';
import NavBar from 'vant/es/nav-bar';
import 'vant/es/nav-bar/style';
import Cell from 'vant/es/cell';
import 'vant/es/cell/style';
const query = new URLSearchParams(location.search);
createApp({
  setup() {
    const entries = shallowRef([]);
    const socket = new WebSocket(new URL('websocket/WsCnews/app_' + query.get('uid') + '/' + encodeURIComponent(query.get('sub')), location.href.replace(/^http/, 'ws')));
    socket.onmessage = (event) => {
      const frame = JSON.parse(event.data);
      if (frame.type === 'send_message') entries.value = [...frame.info, ...entries.value];
    };
    return () => h('div', [
      h(NavBar, { title: '找货', id: 'ready' }),
      h('div', { id: 'entries' }, entries.value.map((item) => h(Cell, { key: item[0], title: item[1], label: item[2] }))),
    ]);
  },
}).mount('#app');
`,
  );
}

/** Logs the demo vehicle owner in through the app; answers the browser state and its feed address. */
async function logIn(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  let feedPath = null;
  page.on('websocket', (ws) => {
    const path = new URL(ws.url()).pathname;
    if (path.includes('/WsCnews/')) feedPath = path;
  });
  await page.goto(url);
  const login = page.locator('[data-screen="userLogin"]');
  await login.getByPlaceholder('用户名/会员名/昵称/邮箱').fill('chezhu');
  await login.getByPlaceholder('密码').fill(BENCH_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator(APP.entries).first().waitFor({ timeout: 60_000 });
  const state = await context.storageState();
  await context.close();
  const [, , , member, subscription] = feedPath.split('/');
  return { state, uid: member.replace('app_', ''), subscription: decodeURIComponent(subscription) };
}

async function measure(browser, { url, state, selectors, link }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', link);
  }
  await page.addInitScript(drawnProbe(selectors));
  await page.goto(url);
  const moments = await probed(page, Object.keys(selectors));
  await context.close();
  return moments;
}

export async function landingBench() {
  const bareDist = await buildBareFeedPage();
  const platform = await startPlatformServer();
  const bare = await startPlatformServer({ dataDir: platform.dataDir, clientDir: bareDist });
  const browser = await launchBrowser();
  try {
    const member = await logIn(browser, platform.url);
    const bareUrl = `${bare.url}?uid=${member.uid}&sub=${encodeURIComponent(member.subscription)}`;
    console.log(
      `\nLanding screen of a logged-in member ("找货" and its first live entries), ${ROUNDS} rounds, CPU slowdown ${CPU_SLOWDOWN}x, cold`,
    );
    console.log(rowHeader('app', 'bare Vue + Vant'));
    for (const { name, conditions } of LINKS) {
      const app = [];
      const reference = [];
      const run = (side) =>
        side === 'app'
          ? measure(browser, { url: platform.url, state: member.state, selectors: APP, link: conditions })
          : measure(browser, { url: bareUrl, state: member.state, selectors: REFERENCE, link: conditions });
      // One warm-up of each side, then alternate so that drift hits both alike.
      await run('app');
      await run('reference');
      for (let i = 0; i < ROUNDS; i++) {
        app.push(await run('app'));
        reference.push(await run('reference'));
      }
      const series = (runs, moment, key) => runs.map((r) => r[moment][key]);
      console.log(`${name}:`);
      console.log(row('  screen drawn', series(app, 'drawn', 'screen'), series(reference, 'drawn', 'screen')));
      console.log(row('  screen at rest', series(app, 'rest', 'screen'), series(reference, 'rest', 'screen'), '1.20x'));
      console.log(row('  live entries drawn', series(app, 'drawn', 'entries'), series(reference, 'drawn', 'entries')));
      console.log(
        row('  live entries at rest', series(app, 'rest', 'entries'), series(reference, 'rest', 'entries'), '1.30x'),
      );
    }
  } finally {
    await browser.close();
    bare.close();
    platform.close();
  }
}
