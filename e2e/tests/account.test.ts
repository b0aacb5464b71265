/*
 * Drives the account screens in a browser from registration to being logged out by another phone.
 * The first test uses the shared server with a phone number made for the run, and each step builds
 * on the account state left by the one before. The other two change a demo member's password or
 * registered phone, so each starts its own server and passes that server's address to the helpers.
 * Screens are found by name, SMS codes are fetched with `smsCode` once the app has asked for them,
 * and a login attempt shows which password counts.
 */
import { expect, test } from '@playwright/test';
import {
  baseUrl,
  currentTab,
  dialog,
  loginAs,
  memberId,
  openApp,
  screenOf,
  shot,
  smsCode,
  submitLogin,
  useDevice,
} from '../support/app.js';
import { gradientPng } from '../support/picture.js';
import { startServer } from '../support/server.js';

test('a new member registers by SMS code, edits the profile and changes the password', async ({ page }) => {
  test.setTimeout(120_000);
  // Appends the last eight digits of the millisecond clock to a fixed prefix: a clock of
  // 1700000012345 gives 13900012345. The digits repeat only after 10^8 ms, about 28 hours, so
  // repeated runs against one server get a number that is not yet registered.
  const tel = `139${String(Date.now()).slice(-8)}`;
  const password = 'abc123';
  const newPassword = 'xyz789';
  await useDevice(page, 'phone-of-a-new-member');
  await openApp(page);

  // Registration: the code button counts down, and the count survives closing the screen.
  await page.getByRole('button', { name: '注册新用户' }).click();
  const register = screenOf(page, 'userRegister');
  await expect(register.getByPlaceholder('再次输入密码')).toBeVisible();
  await shot(page, 'account-register');
  // This number has the right length but is refused. The refusal must not start the countdown,
  // because the next request needs the button under its original name.
  await register.getByPlaceholder('手机号').fill('12800000000');
  await register.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('手机格式好像不正确')).toBeVisible();
  await register.getByPlaceholder('手机号').fill(tel);
  await register.getByRole('button', { name: '获取验证码' }).click();
  await expect(dialog(page, '短信已发送至')).toBeVisible();
  await shot(page, 'account-register-sms-sent');
  await dialog(page, '短信已发送至').getByRole('button', { name: '确定' }).click();
  // The pattern accepts any number of seconds, so the check does not depend on how far the count
  // has run.
  await expect(register.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();
  await register.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '注册新用户' }).click();
  await expect(register.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();

  // `fill` replaces whatever the field holds, so this works whether or not the reopened screen
  // kept the number.
  await register.getByPlaceholder('手机号').fill(tel);
  await register.getByPlaceholder('短信验证码').fill(await smsCode(tel));
  // Placeholders match by substring unless `exact` is set; without it this would also match the
  // repeat field, and Playwright refuses to fill an ambiguous locator.
  await register.getByPlaceholder('密码', { exact: true }).fill(password);
  await register.getByPlaceholder('再次输入密码').fill(password);
  await shot(page, 'account-register-filled');
  await register.getByRole('button', { name: '立即注册' }).click();
  await expect(register).toHaveCount(0);
  await expect(page.getByText('您已成功注册请登录')).toBeVisible();
  await shot(page, 'account-registered');

  // The first login of the new member: no user type yet.
  await submitLogin(page, tel, password);
  await screenOf(page, 'chooseType').getByText('我是车主').click();
  await expect(currentTab(page)).toHaveText('找货');

  // The user centre.
  await page.locator('.tabbar__item', { hasText: '我的' }).click();
  const rows = page.locator('[data-pane="user"] [data-row]');
  await expect(rows.first()).toHaveText(/变更默认城市/);
  // Given an array, `toHaveText` checks count and order too, so a row added, dropped or moved
  // fails here. The patterns leave the cache size and the version number free to vary.
  await expect(rows).toHaveText([
    /变更默认城市/,
    /我的分销/,
    /我的分享/,
    /发票申请/,
    /设置/,
    /清除缓存\s*\d+\.\d\dMB/,
    /联系客服/,
    /投诉/,
    /发布配货站/,
    /我的订单/,
    /我的收藏/,
    /消息通知/,
    /注销账户/,
    /退出app\s*v\d/,
  ]);
  await expect(page.locator('[data-pane="user"]').getByText(tel)).toBeVisible();
  await shot(page, 'account-user-centre');

  // The profile: a new avatar through the crop chooser, a contact name and a home city.
  await page.locator('[data-pane="user"] .user-centre__head').click();
  const profile = page.locator('[data-pane="userInformation_frm"]');
  await expect(profile.getByText('所在地区')).toBeVisible();
  await shot(page, 'account-profile');
  await profile.locator('[data-row="avatar"]').click();
  await expect(page.getByRole('menuitem', { name: '从手机相册选择' })).toBeVisible();
  await shot(page, 'account-chooser');
  // The wait is set up before the click and awaited after it: registered later it could miss the
  // event, and awaited earlier it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: gradientPng() });
  const confirmCrop = page.locator('[data-pane="userChooseHeadNew_frm"]').getByRole('button', { name: '确定' });
  // The click below would wait for an enabled button by itself; this check makes the screenshot
  // wait as well.
  await expect(confirmCrop).toBeEnabled();
  await shot(page, 'account-crop');
  await confirmCrop.click();
  await expect(page.locator('[data-pane="userChooseHeadNew_frm"]')).toHaveCount(0);
  // The avatar must now come from the upload folder: an eight-digit directory, then a name of 32
  // hex digits. The pattern has no start anchor, so a server address may precede it.
  await expect(profile.getByAltText('头像')).toHaveAttribute('src', /upload\/images\/\d{8}\/[0-9a-f]{32}\.png$/);

  await profile.locator('[data-row="region"]').click();
  const picker = page.locator('[data-pane="cityList_frm"]');
  await picker.getByText('山东省', { exact: true }).click();
  await picker.getByText('威海市', { exact: true }).click();
  await expect(profile.getByText('山东省威海市')).toBeVisible();
  await profile.locator('input[name="realName"]').fill('张师傅');
  await profile.locator('input[name="address"]').fill('环翠区海滨路1号');
  await shot(page, 'account-profile-edited');
  await screenOf(page, 'userInformation').getByRole('button', { name: '完成' }).click();
  await expect(dialog(page, '信息更改成功')).toContainText('提示消息');
  await shot(page, 'account-profile-saved');
  await dialog(page, '信息更改成功').getByRole('button', { name: '确定' }).click();
  await expect(screenOf(page, 'userInformation')).toHaveCount(0);

  // Reads the profile back from the server, which shows that the edits were stored and not just
  // displayed. `page.request` shares the page's cookies, so the call carries the member's session.
  const saved = await page.request.post(`${baseUrl()}app/myUsersInfo.action`, {
    form: { usersId: String(await memberId(page)) },
  });
  // `toMatchObject` ignores other fields. Province and city are stored apart although the screen
  // joins them, and the stored image path is relative, hence the start anchor here.
  expect((await saved.json()).result).toMatchObject({
    realName: '张师傅',
    address: '环翠区海滨路1号',
    provinceNames: '山东省',
    cityNames: '威海市',
    imgUrl: expect.stringMatching(/^upload\/images\//),
  });

  // "变更默认城市" shows only the region, now the home city.
  await page.locator('[data-row="city"] button').click();
  // `profile` is a locator, looked up afresh at each use, so it finds the newly opened pane. The
  // region is checked first because a count of zero would also pass before the pane is drawn.
  await expect(profile.getByText('山东省威海市')).toBeVisible();
  await expect(profile.getByText('联系人')).toHaveCount(0);
  await shot(page, 'account-profile-city');
  await screenOf(page, 'userInformation').getByRole('button', { name: '关闭' }).click();

  // Settings: the read-aloud switch and the password change, after which the member logs in again.
  await page.locator('[data-row="settings"] button').click();
  const settings = screenOf(page, 'userSetting');
  const autoRead = settings.getByRole('switch', { name: /物流信息自动朗读/ });
  // One click must lead to the off state, so the test relies on the switch being on for a new
  // member.
  await autoRead.click();
  await expect(autoRead).toContainText('状态：关');
  await shot(page, 'account-settings');
  await settings.getByText('修改密码').click();
  const change = screenOf(page, 'userChangePasw');
  await change.locator('input[name="oldpwd"]').fill(password);
  await change.locator('input[name="userpwd"]').fill(newPassword);
  await change.locator('input[name="repeat"]').fill(newPassword);
  await shot(page, 'account-change-password');
  await change.getByRole('button', { name: '确认修改' }).click();
  await dialog(page, '密码修改成功').getByRole('button', { name: '确定' }).click();
  const login = screenOf(page, 'userLogin');
  // The login screen comes back with the phone number already filled in.
  await expect(login.getByPlaceholder('用户名/会员名/昵称/邮箱')).toHaveValue(tel);
  await expect(change).toHaveCount(0);
  await shot(page, 'account-login-again');

  // Trying the old password first shows that it was replaced, not merely joined by the new one.
  await submitLogin(page, tel, password);
  await expect(dialog(page, '用户名或密码错误')).toBeVisible();
  // No button name is given, so this relies on the dialog having a single button.
  await dialog(page, '用户名或密码错误').getByRole('button').click();
  await submitLogin(page, tel, newPassword);
  await expect(login).toHaveCount(0, { timeout: 10_000 });
  await expect(currentTab(page)).toHaveText('找货');
});

test('a member who forgot the password proves the number by SMS, sets a new one and logs in with it', async ({
  page,
}) => {
  // A server of its own: the demo member's password changes here.
  const server = await startServer({ DEMO_PASSWORD: 'demo123' });
  try {
    const tel = '13800000003'; // xinyonghu
    await useDevice(page, 'phone-of-a-forgetful-member');
    await openApp(page, server.url);
    await page.getByRole('button', { name: '忘记密码' }).click();
    const reset = screenOf(page, 'userResetPasw');
    await expect(reset.getByRole('heading', { name: '找回密码' })).toBeVisible();
    await shot(page, 'account-reset');
    await reset.getByPlaceholder('手机号').fill(tel);
    await reset.getByRole('button', { name: '获取验证码' }).click();
    // The number is masked to its first three and last four digits.
    await expect(dialog(page, '短信已发送至138****0003')).toBeVisible();
    await dialog(page, '短信已发送至').getByRole('button', { name: '确定' }).click();
    await expect(reset.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();
    // The code has to be read from the server that sent it, hence the explicit address.
    await reset.getByPlaceholder('短信验证码').fill(await smsCode(tel, server.url));
    await reset.getByPlaceholder('新密码', { exact: true }).fill('new456');
    // The repeat differs in its last digit on purpose. The refused attempt must leave the screen
    // open and the SMS code usable, since the second attempt submits the same code.
    await reset.getByPlaceholder('再次输入新密码').fill('new457');
    await reset.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByText('两次密码输入不一致')).toBeVisible();
    await reset.getByPlaceholder('再次输入新密码').fill('new456');
    await shot(page, 'account-reset-filled');
    await reset.getByRole('button', { name: '重置密码' }).click();
    await expect(reset).toHaveCount(0);

    const login = screenOf(page, 'userLogin');
    await expect(page.getByText('密码已重置，请用新密码登录')).toBeVisible();
    await expect(login.getByPlaceholder('用户名/会员名/昵称/邮箱')).toHaveValue(tel);
    await shot(page, 'account-reset-done');
    await submitLogin(page, tel, 'demo123');
    await expect(dialog(page, '用户名或密码错误')).toBeVisible();
    await dialog(page, '用户名或密码错误').getByRole('button').click();
    await submitLogin(page, tel, 'new456');
    // This member has no user type yet, so a successful login leads to the type choice instead of
    // the main tabs.
    await expect(screenOf(page, 'chooseType')).toBeVisible({ timeout: 10_000 });
  } finally {
    await server.stop();
  }
});

test('the old phone is told at once when another phone becomes the registered one, and shows the login screen', async ({
  page,
  request,
}) => {
  // A server of its own: the member's registered phone changes here.
  const server = await startServer({ DEMO_PASSWORD: 'demo123' });
  try {
    await loginAs(page, 'chezhu', { url: server.url, password: 'demo123' });
    await expect(currentTab(page)).toHaveText('找货');
    // Leaves the first tab, so the later check for "我的" proves that the app itself switched tabs.
    await page.locator('.tabbar__item', { hasText: '消息' }).click();
    await expect(currentTab(page)).toHaveText('消息');

    // The member changes the registered phone on another phone.
    const credentials = { username: 'chezhu', userpwd: 'demo123' };
    // The `request` fixture has its own cookie jar, separate from the page's, so these calls act
    // as a second phone and must send the credentials themselves. The SMS request comes first
    // because the save needs its code.
    const sent = await request.post(`${server.url}app/changeDeviceSendSMS.action`, { form: credentials });
    expect((await sent.json()).error).toBe('ok');
    const saved = await request.post(`${server.url}app/changeDeviceSave.action`, {
      form: {
        ...credentials,
        rndCode: await smsCode('13800000001', server.url),
        hardid_app: 'the-new-phone',
        ftype: 'android',
      },
    });
    expect((await saved.json()).error).toBe('ok');

    // Nothing touches the page after the save, so the app has to raise this dialog unprompted.
    const told = dialog(page, '您的常用手机已更换，本机已退出登录');
    await expect(told).toBeVisible();
    const login = screenOf(page, 'userLogin');
    // The login screen repeats the reason in its own status line, apart from the dialog.
    await expect(login.getByRole('status')).toHaveText('您的常用手机已更换，本机已退出登录');
    await shot(page, 'account-logged-out-by-device-change');
    await told.getByRole('button', { name: '确定' }).click();
    await expect(currentTab(page)).toHaveText('我的');
    // The specific reason must not be joined by the general expired-session message.
    await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(0);
  } finally {
    // Runs even when a check fails, so the extra server does not outlive the test.
    await server.stop();
  }
});
