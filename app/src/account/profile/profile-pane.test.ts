/*
 * Tests the profile pane's logic without rendering it: loading the member record, editing it,
 * taking answers from the pickers and saving. `open` answers the load and waits for it, since the
 * pane requests the record as soon as it is created and refuses to save until it has arrived.
 * Pickers and the screen's "完成" reach the pane through `nav.call`, so several tests use that route
 * in place of the returned methods. Results are read from the last save form, the store and the
 * open screens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, TEST_SERVER, type TestApp } from '../../../test/test-app.js';
import { createProfilePane, LOADING_TEXT, NOT_LOADED_TEXT } from './profile-pane.js';
import { createProfileScreen, PROFILE_PANE } from './profile-screen.js';
import { OK as OK_RESULT, OK_SAYING } from '../../../test/replies.js';

const MEMBER = {
  id: 7,
  username: 'chezhu',
  tel: '13800000001',
  realName: '李建国',
  address: '经十路1号',
  imgUrl: 'upload/images/20240501/a.png',
  provinceId: 15,
  provinceNames: '山东省',
  cityId: 169,
  cityNames: '济南市',
  areaId: 0,
};
const OK = OK_SAYING('信息更改成功');

describe('profile', () => {
  let t: TestApp;
  beforeEach(() => {
    t = createTestApp();
    // The stored home city is the baseline: a save must change it only when a city was picked in
    // the same visit.
    t.logIn({ uid: 7, owncityId: '15_169', owncity: '济南市' });
  });

  const loaded = (member: object) => OK_RESULT(member);

  /** The profile screen's pane, once `myUsersInfo.action` was answered with `answer`. */
  async function open(fromTitle: 'all' | 'city' = 'all', answer: object | null = loaded(MEMBER)) {
    // The answer has to be registered before the pane exists, because creating the pane already
    // sends the request.
    t.host.http.reply('myUsersInfo.action', answer);
    const screen = t.openScreen('userInformation', { fromTitle });
    const pane = createProfilePane(
      t.openPane(
        { name: PROFILE_PANE.pane, content: PROFILE_PANE.pane, area: 'main', params: { fromTitle } },
        screen.screenId,
      ),
    );
    await settle();
    return pane;
  }

  const saved = () => t.host.http.last('usersInfoSave.action')?.form;

  it('loads the member record into the rows', async () => {
    const pane = await open();
    expect(t.host.http.last('myUsersInfo.action')?.form).toEqual({ usersId: '7' });
    expect(pane.cityOnly).toBe(false);
    expect(pane.state).toMatchObject({ realName: '李建国', address: '经十路1号', regionText: '山东省济南市' });
    expect(pane.avatarUrl.value).toBe(`${TEST_SERVER}upload/images/20240501/a.png`);
  });

  // A name counts only when its id is not 0. In the second case the city id is 0, so "济南市" is
  // dropped although the record carries it, leaving "山东省".
  it.each([
    [{ provinceId: 0, cityId: 0, provinceNames: '', cityNames: '' }, ''],
    [{ provinceId: 15, cityId: 0, cityNames: '济南市' }, '山东省'],
  ])('writes only the parts of the region that are set (%o)', async (region, text) => {
    const pane = await open('all', loaded({ ...MEMBER, ...region }));
    expect(pane.state.regionText).toBe(text);
  });

  it('saves every row, the hidden ones with their loaded values, and closes after the alert', async () => {
    const pane = await open('city');
    expect(pane.cityOnly).toBe(true);
    t.host.http.reply('usersInfoSave.action', OK);
    await pane.confirmFinish();
    expect(t.shell.calls.find((c) => c.kind === 'progress')).toMatchObject({
      title: '正在更改中...',
      text: '请稍候...',
    });
    // The city form shows only the region, yet the save sends the whole record; leaving out the
    // hidden rows' loaded values would lose the name, address and avatar. Numbers appear as text
    // in the recorded form, so province 15 is `'15'`.
    expect(saved()).toEqual({
      usersId: '7',
      imgUrl: MEMBER.imgUrl,
      realName: '李建国',
      address: '经十路1号',
      ProvinceId: '15',
      CityId: '169',
      AreaId: '0',
    });
    expect(t.shell.calls.at(-1)).toMatchObject({ kind: 'alert', title: '提示消息', text: '信息更改成功' });
    // Nothing was chosen: the home city stays.
    expect(t.store.get('owncityId')).toBe('15_169');
    // The pane closes its whole screen, not just itself, once the alert has been answered.
    expect(t.screens()).toEqual(['root']);
  });

  it('makes a city chosen in the picker the home city once saved', async () => {
    await open('city');
    // The ids are taken from the combined `15_178`, split into province 15 and city 178; the
    // separate 178 argument is not used.
    t.nav.call(PROFILE_PANE, 'receiveCityList', '山东省威海市', 178, '威海市', '15_178');
    t.host.http.reply('usersInfoSave.action', OK);
    t.nav.call(PROFILE_PANE, 'confirmFinish');
    // `nav.call` is not awaited here, so the save has to be given time to finish before its
    // effects are checked.
    await settle();
    expect(saved()).toMatchObject({ ProvinceId: '15', CityId: '178' });
    expect(t.store.get('owncityId')).toBe('15_178');
    expect(t.store.get('owncity')).toBe('威海市');
  });

  it('saves the avatar a chooser uploaded and the edited texts', async () => {
    const pane = await open();
    // The chooser hands over a path relative to the file base: it is saved as it is, and only the
    // displayed address gets the server in front.
    t.nav.call(PROFILE_PANE, 'receiveHeadImg', 'upload/images/20240502/b.png');
    expect(pane.avatarUrl.value).toBe(`${TEST_SERVER}upload/images/20240502/b.png`);
    Object.assign(pane.state, { realName: '李师傅', address: '威海路8号' });
    t.host.http.reply('usersInfoSave.action', OK);
    await pane.confirmFinish();
    expect(saved()).toMatchObject({ imgUrl: 'upload/images/20240502/b.png', realName: '李师傅', address: '威海路8号' });
  });

  it('keeps the screen open with what was entered when the save is refused', async () => {
    const pane = await open();
    t.nav.call(PROFILE_PANE, 'receiveCityList', '山东省威海市', 178, '威海市', '15_178');
    // A refused save returns before the store is written and before the screen closes, so the
    // stored home city stays `15_169` while the form keeps the new choice.
    t.host.http.reply('usersInfoSave.action', { error: '1', message: '所在地区不存在，请重新选择', result: '' });
    await pane.confirmFinish();
    expect(t.shell.toasts()).toEqual(['所在地区不存在，请重新选择']);
    expect(t.shell.progress.visible).toBe(false);
    expect(t.store.get('owncityId')).toBe('15_169');
    expect(pane.state.regionText).toBe('山东省威海市');
    expect(t.screens().at(-1)).toBe('userInformation');
  });

  // A missing reply and a refusal both leave the load marked as failed, which blocks saving;
  // otherwise the empty initial fields would overwrite the member's record.
  it.each([
    ['no reply', null],
    ['a refusal', { error: '1', message: '服务器繁忙，请稍后再试', result: '' }],
  ])('does not save over the real profile after a failed load (%s)', async (_case, answer) => {
    const pane = await open('all', answer);
    await pane.confirmFinish();
    // Only the last toast is compared, because the failed load can already have shown one of its
    // own.
    expect(t.shell.toasts().at(-1)).toBe(NOT_LOADED_TEXT);
    expect(t.host.http.sent('usersInfoSave.action')).toHaveLength(0);
    expect(t.screens().at(-1)).toBe('userInformation');
  });

  it('does not save while the record is still on its way, and a city chosen meanwhile stands', async () => {
    const screen = t.openScreen('userInformation', { fromTitle: 'city' });
    const pane = createProfilePane(
      t.openPane(
        { name: PROFILE_PANE.pane, content: PROFILE_PANE.pane, area: 'main', params: { fromTitle: 'all' } },
        screen.screenId,
      ),
    );
    // The record has not been answered yet, so the pane is still loading and shows the waiting
    // text, not the failure text.
    await pane.confirmFinish();
    expect(t.shell.toasts()).toEqual([LOADING_TEXT]);
    expect(t.host.http.sent('usersInfoSave.action')).toHaveLength(0);

    // Choosing a city sets `chosenCityName`, and the arriving record then skips the region fields.
    // The name is still filled in, so the form ends up with city 178 from the picker and "李建国"
    // from the server.
    pane.receiveCityList('山东省威海市', 178, '威海市', '15_178');
    await t.host.http.respond('myUsersInfo.action', loaded(MEMBER));
    await settle();
    expect(pane.state).toMatchObject({ regionText: '山东省威海市', cityId: 178, realName: '李建国' });
  });

  it('opens the crop chooser for the avatar and the city picker for the region', async () => {
    const pane = await open();
    const screenId = t.nav.state.screens.at(-1)!.id;
    pane.chooseAvatar();
    pane.chooseRegion();
    // Both choosers open as panes of the profile screen, so they are looked up in its pane list
    // and not among the screens.
    const panes = t.nav.state.screens.at(-1)!.panes;
    expect(panes.find((p) => p.name === 'userChooseHeadNew_frm')).toMatchObject({
      area: 'window',
      backdrop: 0,
      params: { fromWin: 'userInformation' },
    });
    // `fromPage` tells the picker which window to answer, as `fromWin` does for the avatar
    // chooser; the picker also dims the screen behind it, with a backdrop of 0.2 against 0.
    expect(panes.find((p) => p.name === 'cityList_frm')).toMatchObject({
      area: 'window',
      backdrop: 0.2,
      params: { fromPage: 'userInformation' },
    });
    expect(t.nav.state.screens.find((s) => s.id === screenId)?.name).toBe('userInformation');
  });

  it('opens its pane with the form it was asked for, and "完成" runs the pane’s save', () => {
    const ctx = t.openScreen('userInformation', { fromTitle: 'city' });
    const screen = createProfileScreen(ctx);
    expect(t.nav.state.screens.at(-1)!.panes[0]).toMatchObject({
      name: 'userInformation_frm',
      content: 'userInformation_frm',
      area: 'main',
      params: { fromTitle: 'city' },
    });
    // No real pane is created here: a mock is exposed under the pane's name, which shows that
    // `finish` reaches the save through the navigator by that name.
    const confirmFinish = vi.fn();
    t.nav.expose(ctx.screenId, PROFILE_PANE.pane, { confirmFinish });
    screen.finish();
    expect(confirmFinish).toHaveBeenCalledTimes(1);
  });
});
