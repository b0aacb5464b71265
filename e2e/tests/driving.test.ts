import { randomInt } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { baseUrl, loginAs, memberSession, notedCalls, noteCalls, screenOf, shot } from '../support/app.js';

/**
 * The phone's speech and media keys, played by the page: every text read aloud is noted (and
 * takes 1.5 s to read), there is no recogniser, and the Media Session's handlers are kept so
 * that the journey can press a headset's keys.
 */
async function stubSpeechAndKeys(page: Page) {
  await page.addInitScript(() => {
    const spoken: string[] = [];
    const keys: Record<string, () => void> = {};
    let current: { utterance: SpeechSynthesisUtterance; timer: ReturnType<typeof setTimeout> } | null = null;
    const synthesis = {
      getVoices: () => [{ lang: 'zh-CN', name: '中文', default: true, localService: true, voiceURI: 'zh' }],
      addEventListener() {},
      removeEventListener() {},
      speak(utterance: SpeechSynthesisUtterance) {
        spoken.push(utterance.text);
        const timer = setTimeout(() => {
          current = null;
          utterance.onend?.(new Event('end') as SpeechSynthesisEvent);
        }, 1500);
        current = { utterance, timer };
        setTimeout(() => utterance.onstart?.(new Event('start') as SpeechSynthesisEvent), 0);
      },
      cancel() {
        if (!current) return;
        clearTimeout(current.timer);
        const { utterance } = current;
        current = null;
        utterance.onerror?.(Object.assign(new Event('error'), { error: 'interrupted' }) as SpeechSynthesisErrorEvent);
      },
    };
    // The browser's own utterance takes only the browser's own voices.
    class Utterance {
      lang = '';
      voice: unknown = null;
      rate = 1;
      onstart: ((event: Event) => void) | null = null;
      onend: ((event: Event) => void) | null = null;
      onerror: ((event: Event) => void) | null = null;
      onboundary: ((event: Event) => void) | null = null;
      constructor(readonly text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: Utterance });
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synthesis });
    Object.defineProperty(window, 'webkitSpeechRecognition', { configurable: true, value: undefined });
    Object.defineProperty(window, 'SpeechRecognition', { configurable: true, value: undefined });
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) keys[action] = () => handler({ action });
      else delete keys[action];
      set(action, handler);
    };
    Object.assign(window, { __spoken: spoken, __keys: keys });
  });
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
const press = (page: Page, key: string) =>
  page.evaluate((name) => (window as unknown as { __keys: Record<string, () => void> }).__keys[name]!(), key);

test('driving mode: an arriving offer is shown and read, and every answer works from a button and a media key', async ({
  page,
  playwright,
}) => {
  test.setTimeout(120_000);
  await stubSpeechAndKeys(page);
  await noteCalls(page);
  await loginAs(page, 'chezhu');
  const feed = page.locator('[data-pane="find"]');
  await expect(feed.locator('.entry').first()).toBeVisible();
  await shot(page, 'driving-entry');
  await feed.getByRole('button', { name: '驾驶模式' }).click();
  const mode = screenOf(page, 'drivingMode');
  await expect(mode).toBeVisible();
  await expect.poll(() => spoken(page)).toContain('这台手机不能识别语音指令，请用屏幕上的按键或耳机键。');
  expect((await spoken(page))[0]).toContain('驾驶模式已开启');

  // A shipper publishes a matching offer: it comes on the feed's channel, is shown and read.
  const weight = String(randomInt(11, 99));
  const shipper = await playwright.request.newContext();
  const shipperId = await memberSession(shipper, 'huozhu');
  const info = ['钢材', weight, '吨', '13米', '平板车', '1辆', '', '', '济南市', '拉萨市', '.', '.', '0', '1'].join(
    '$$',
  );
  const published = await shipper.post(`${baseUrl()}app/QTRnewsUsersSave.action`, {
    form: { usersId: String(shipperId), sendTimes: '0', content: '今天装车', info },
  });
  expect(((await published.json()) as { error: string }).error).toBe('ok');
  await shipper.dispose();
  const summary = `济南到拉萨 钢材${weight}吨 要13米平板`;
  await expect.poll(() => spoken(page), { timeout: 30_000 }).toContainEqual(expect.stringContaining(summary));
  // The headset's play/pause key while it is read: 停, so that it stays on screen for the answers.
  await press(page, 'pause');
  const status = mode.locator('[data-test="status"]');
  await expect(status).toContainText('已停止朗读');
  await expect(mode.locator('.driving__route')).toHaveText('济南 → 拉萨');
  await expect(mode.locator('.driving__goods')).toHaveText(`钢材${weight}吨`);
  await expect(mode.locator('.driving__vehicle')).toHaveText('要13米平板车1辆');

  const readings = async () => (await spoken(page)).filter((text) => text.includes(summary)).length;
  // 重复 from the button and from the play key, and 停 from the button while it is read.
  let before = await readings();
  await mode.locator('[data-answer="repeat"]').click();
  await expect.poll(readings).toBe(before + 1);
  await mode.locator('[data-answer="stop"]').click();
  await expect(status).toContainText('已停止朗读');
  before = await readings();
  await press(page, 'play');
  await expect.poll(readings).toBe(before + 1);
  await expect(mode.locator('[data-answer="stop"]')).toBeVisible();
  await shot(page, 'driving-reading');
  await press(page, 'pause');
  await expect(status).toContainText('已停止朗读');

  // 收藏, from the button and from a car's fast-forward key.
  await mode.locator('[data-answer="save"]').click();
  await expect(mode.locator('[data-answer="save"]')).toHaveText('已收藏');
  await expect.poll(async () => (await spoken(page)).at(-1)).toBe('已收藏');
  await press(page, 'seekforward');
  await expect.poll(async () => (await spoken(page)).filter((text) => text === '已收藏').length).toBe(2);

  // 打电话 dials the publisher, from the button and from the previous-track key.
  await mode.locator('[data-answer="call"]').click();
  await expect.poll(() => notedCalls(page)).toEqual([expect.stringMatching(/^1\d{10}$/)]);
  await expect(status).toContainText('通话中');
  await shot(page, 'driving-calling');
  // The dialer never came up in this browser: the mode goes on by itself.
  await expect(status).not.toContainText('通话中', { timeout: 10_000 });
  await press(page, 'previoustrack');
  await expect.poll(() => notedCalls(page)).toHaveLength(2);
  await expect(status).not.toContainText('通话中', { timeout: 10_000 });

  // 下一条, from the button and from the next-track key: an older offer, or word that none waits.
  const said = async () => (await spoken(page)).length;
  before = await said();
  await mode.locator('[data-answer="next"]').click();
  await expect.poll(said).toBeGreaterThan(before);
  before = await said();
  await press(page, 'nexttrack');
  await expect.poll(said).toBeGreaterThan(before);

  // The looks of the mode, by day and by night, on three phone sizes.
  await press(page, 'pause');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [width, height] of [
      [390, 844],
      [320, 568],
      [430, 932],
    ] as const) {
      await page.setViewportSize({ width, height });
      await shot(page, `driving-${scheme}-${width}x${height}`);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });

  // The back key leaves the mode; the kept offer is there after a reload, in 我的收藏.
  await page.goBack();
  await expect(mode).toHaveCount(0);
  await page.reload();
  await page.locator('.tabbar__item', { hasText: '我的' }).click();
  await page.locator('[data-pane="user"]').getByText('我的收藏', { exact: true }).click();
  const favourites = screenOf(page, 'myFavourites');
  await expect(favourites.locator('.entry', { hasText: '拉萨' })).toHaveCount(1);
  await shot(page, 'favourites');
});
