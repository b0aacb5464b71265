/*
 * Drives the running app in a browser through its start, login, device change and exit, and checks
 * what the member sees at each stage. The helpers from `support/app.js` open the app and submit
 * logins; the tests then read the page through `data-screen` and `data-pane` attributes, visible
 * text and roles. Anything that must act on a start, such as a device id, an init script or a
 * network route, is set before the page is opened. A screen reaching count 0 is the sign that it
 * has closed, and the current tab then tells where the member landed.
 */
import { expect, test } from '@playwright/test';
import {
  baseUrl,
  currentTab,
  demoPassword,
  loginAs,
  openApp,
  shot,
  smsCode,
  submitLogin,
  useDevice,
} from '../support/app.js';

test.describe('app spine', () => {
  test('a first start shows the login screen over "我的" with the hotline', async ({ page }) => {
    await openApp(page);
    await expect(currentTab(page)).toHaveText('我的');
    await expect(page.getByText('客服电话：400-600-8000')).toBeVisible();
    await shot(page, 'spine-login');
  });

  test('the screen under the login screen is out of reach of Tab and of screen readers', async ({ page }) => {
    await openApp(page);
    await page.keyboard.press('Tab');
    await expect(page.locator('[data-screen="userLogin"] input[name="username"]')).toBeFocused();
    // `inert` is a boolean attribute, so its presence reads as an empty string.
    await expect(page.locator('[data-screen="root"]')).toHaveAttribute('inert', '');
    await expect(page.getByRole('button', { name: '发布' })).toHaveCount(0);
  });

  test('the login screen stands in place from its first frame; what lies under it loads after', async ({ page }) => {
    // Init scripts run before the page's own scripts, so this has to be registered ahead of
    // `openApp`; afterwards the first frame would already be gone.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const screen = document.querySelector('[data-screen="userLogin"] input[name="password"]');
        if (!screen) return;
        // Disconnecting at the first match keeps later DOM changes from overwriting the
        // measurement.
        seen.disconnect();
        // The callback runs just before the browser paints the frame that holds the new screen. A
        // screen sliding in would show here as a running animation or a `left` other than 0.
        requestAnimationFrame(() => {
          const login = document.querySelector('[data-screen="userLogin"]')!;
          (window as unknown as { firstFrame: unknown }).firstFrame = {
            left:
              login.getBoundingClientRect().left - document.querySelector('.app-frame')!.getBoundingClientRect().left,
            animating: document.getAnimations().length,
            userPane: document.querySelector('[data-pane="user"] > *') !== null,
          };
        });
      });
      // The whole document is observed because the root element may not exist yet when an init
      // script runs.
      seen.observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    await page.waitForFunction(() => 'firstFrame' in window);
    expect(await page.evaluate(() => (window as unknown as { firstFrame: unknown }).firstFrame)).toEqual({
      left: 0,
      animating: 0,
      userPane: false,
    });
    // The pane must fill in later; attached is enough, since the login screen still lies over it.
    await expect(page.locator('[data-pane="user"] > *').first()).toBeAttached();
  });

  test.describe('before the app is kept on the phone', () => {
    // Once the service worker has kept every screen, their code no longer comes from the network.
    test.use({ serviceWorkers: 'block' });

    test('a first visit on a slow network draws a light start screen while the scripts load', async ({ page }) => {
      // The promise's executor runs at once, so `release` is already the real resolver when the
      // route below is set up.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Not waiting for the page's load, which waits for the scripts held back here.
      await page.goto(baseUrl(), { waitUntil: 'commit' });
      const start = page.locator('.start-screen');
      await expect(start).toBeVisible();
      await expect(start).toContainText('货运信息平台');
      // Read while the scripts are still held, so the white comes from styles that need no script.
      // An unstyled element would give `rgba(0, 0, 0, 0)`.
      const background = await page.evaluate(
        () => getComputedStyle(document.querySelector('.start-screen')!).backgroundColor,
      );
      expect(background).toBe('rgb(255, 255, 255)');
      await shot(page, 'spine-start-screen');
      release();
      await expect(page.locator('[data-screen="userLogin"]')).toBeVisible();
      await expect(start).toHaveCount(0);
    });

    test('a screen whose code cannot be fetched says so and loads on retry', async ({ page }) => {
      await loginAs(page, 'chezhu');
      // Kept in a constant because `unroute` needs the same function to remove this handler.
      const blocked = (route: { abort(): Promise<void> }) => route.abort();
      // The block must stand before the first tap on 搜索; code that had already loaded would not be
      // requested again.
      await page.route(/\/assets\/SearchScreen-[^/]*\.js/, blocked);
      await page.locator('[data-pane="find"]').getByRole('button', { name: '搜索', exact: true }).click();
      const search = page.locator('[data-screen="search"]');
      await expect(search.getByRole('alert')).toHaveText(/页面加载失败，请检查网络后重试/);
      await shot(page, 'spine-load-failed');

      await page.unroute(/\/assets\/SearchScreen-[^/]*\.js/, blocked);
      await search.getByRole('button', { name: '重试' }).click();
      await expect(search.getByPlaceholder('请选择出发地')).toBeVisible();
    });
  });

  test('a vehicle owner is greeted and starts on "找货"', async ({ page }) => {
    await useDevice(page, 'phone-of-chezhu');
    await openApp(page);
    await submitLogin(page, 'chezhu');
    // The welcome comes while "登录中..." still shows: the two are not drawn over each other.
    await expect(page.getByText('您已经成功登录')).toBeVisible();
    // Both boxes are measured in one call inside the page, so they belong to the same moment; two
    // separate locator reads could straddle the progress box closing.
    const drawn = await page.evaluate(() => {
      const toast = Array.from(document.querySelectorAll('.van-toast')).find((t) =>
        t.textContent?.includes('您已经成功登录'),
      );
      const box = document.querySelector('.progress__box');
      // If either box is missing, `both` is false and the comparison below fails, so an absent box
      // cannot pass as "not overlapping".
      if (!toast || !box) return { both: false, apart: true };
      const [a, b] = [toast.getBoundingClientRect(), box.getBoundingClientRect()];
      // A toast from 100 to 140 and a box from 300 to 400 are apart, since 140 <= 300. Touching
      // edges count as apart too.
      return { both: true, apart: a.top >= b.bottom || a.bottom <= b.top };
    });
    expect(drawn).toEqual({ both: true, apart: true });
    await expect(page.locator('[data-screen="userLogin"]')).toHaveCount(0);
    await expect(currentTab(page)).toHaveText('找货');
    await shot(page, 'spine-vehicle-owner');
  });

  test('a shipper starts on "发布"', async ({ page }) => {
    await loginAs(page, 'huozhu');
    await expect(currentTab(page)).toHaveText('发布');
  });

  test('a member without a type chooses one and lands on the tab of that type', async ({ page }) => {
    await loginAs(page, 'xinyonghu');
    const choose = page.locator('[data-screen="chooseType"]');
    await expect(choose.getByText('我是货主')).toBeVisible();
    await shot(page, 'spine-choose-type');
    await choose.getByText('我是车主').click();
    await expect(choose).toHaveCount(0);
    await expect(currentTab(page)).toHaveText('找货');
  });

  test('another phone gets the device dialog, and the device change lets the member in', async ({ browser }) => {
    // Each context has its own storage, so the second one starts without the session of the first.
    const first = await browser.newContext();
    await loginAs(await first.newPage(), 'admin');
    await first.close();

    const second = await browser.newContext();
    const page = await second.newPage();
    await useDevice(page, 'second-phone-of-admin');
    await openApp(page);
    await submitLogin(page, 'admin');
    const dialog = page.getByRole('dialog').filter({ hasText: '设备不识别' });
    await expect(dialog).toContainText('这不是您常用手机，是否更换常用手机');
    await expect(dialog).toContainText('(当前手机设备码：second-phone-of-admin)');
    await shot(page, 'spine-device-dialog');
    await dialog.getByRole('button', { name: '更换' }).click();

    const change = page.locator('[data-screen="changeDevice"]');
    await expect(change.getByPlaceholder('用户名/会员名/昵称/邮箱')).toHaveValue('admin');
    // Checked before the fields are filled again, as `fill` would hide a password that had not
    // been carried over.
    await expect(change.getByPlaceholder('密码')).not.toHaveValue('');
    await change.getByPlaceholder('用户名/会员名/昵称/邮箱').fill('admin');
    await change.getByPlaceholder('密码').fill(demoPassword());
    await change.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: '验证码已发送至' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    // The code exists only after 获取验证码 was pressed, so it is read here and not earlier.
    await change.getByPlaceholder('短信验证码').fill(await smsCode('13800000004'));
    await shot(page, 'spine-change-device');
    await change.getByRole('button', { name: '确认更换' }).click();
    await expect(change).toHaveCount(0);
    await expect(page.getByText('您已经成功更换常用设备')).toBeVisible();

    // Changing the device does not log the member in; the login is submitted again from the same
    // page, now under the accepted device id.
    await submitLogin(page, 'admin');
    await expect(page.locator('[data-screen="userLogin"]')).toHaveCount(0, { timeout: 10_000 });
    await expect(currentTab(page)).toHaveText('找货');
    // Playwright's fixtures close the contexts they made themselves, not those opened through
    // `browser.newContext()`.
    await second.close();
  });

  test('the back button closes an open sheet, then warns once, and a second press within 3 s leaves the app', async ({
    page,
  }) => {
    await loginAs(page, 'huozhu');
    // A picker sheet open over the root screen closes first.
    await page.locator('[data-pane="send"] [data-form="cargo"]').getByPlaceholder('选出发地2').click();
    const sheet = page.locator('[data-pane="cityListC_frm"]');
    await expect(sheet.getByText('山东省', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // No warning yet: the first press was spent on the sheet and must not count towards leaving.
    await expect(page.getByText('再按一次退出app')).toHaveCount(0);

    await page.goBack();
    await expect(page.getByText('再按一次退出app')).toBeVisible();
    await shot(page, 'spine-back-once');
    // The 3 s window has been running since the previous press, and the checks and the screenshot
    // in between use it up. Slow steps added there would turn this press into another first one.
    await page.goBack();
    await expect(page.getByText('已退出')).toBeVisible();
    await shot(page, 'spine-exited');
    // The page that the browser would not close starts the app again with one tap.
    await page.getByRole('button', { name: '重新进入' }).click();
    await expect(page.getByText('已退出')).toHaveCount(0);
    await expect(page.locator('.tabbar__item', { hasText: '发布' })).toBeVisible();
  });
});
