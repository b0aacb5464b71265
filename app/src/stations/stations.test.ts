/*
 * Drives the station list, details and form against a test app, and checks the place texts as
 * plain functions. The test plays the server, the position fix and the picker answers, so order
 * matters: reply and fix.next set an answer before the call that needs it, while respond answers a
 * request already sent. Calling settle then lets the pending promises run before the state is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../test/test-app.js';
import { addressText, placeText } from './place-text.js';
import { createStationFormPane } from './station-form-pane.js';
import { CHOOSE_CITY, createStationListScreen, LIST_END, LOADING_MORE, NOTHING_FOUND } from './station-list-screen.js';
import { createStationDetailsScreen } from './station-details-screen.js';
import { OK } from '../../test/replies.js';

/**
 * The record has no beizhu, which is why the list test expects an empty remark; the details test
 * adds one to see it come through.
 */
const station = (id: number) => ({
  id,
  imgUrl: `upload/images/s${id}.png`,
  companyName: `货站${id}`,
  tel: '0531-1234567',
  provinceNames: '山东省',
  cityNames: '济南市',
  areasNames: '历下区',
  address: '经十路1号',
});
/**
 * Ids count up from the first argument: stations(11, 10) gives 11 to 20. Ten records fill a page;
 * fewer tell the list that nothing follows.
 */
const stations = (from: number, count: number) => Array.from({ length: count }, (_, i) => station(from + i));

describe('the place text of a station', () => {
  it.each([
    ['province, city and county', ['山东省', '济南市', '历下区'], '山东省济南市历下区'],
    ['a municipality names itself once', ['北京市', '北京市', '朝阳区'], '北京市朝阳区'],
    ['a missing county', ['山东省', '济南市', ''], ''],
    ['a missing province', [undefined, '济南市', '历下区'], ''],
  ])('%s', (_what, [provinceNames, cityNames, areasNames], place) => {
    expect(placeText({ provinceNames, cityNames, areasNames })).toBe(place);
  });

  it('is followed directly by the address, absent texts counting as empty', () => {
    expect(
      addressText({ provinceNames: '北京市', cityNames: '北京市', areasNames: '朝阳区', address: '建国路8号' }),
    ).toBe('北京市朝阳区建国路8号');
    expect(addressText({ address: '建国路8号' })).toBe('建国路8号');
    expect(addressText({ provinceNames: '山东省', cityNames: '济南市', areasNames: '历下区' })).toBe(
      '山东省济南市历下区',
    );
  });
});

describe('the station list', () => {
  // The stored city is read while the screen is created, and page 1 is requested then too, so the
  // store must be filled beforehand and one request is already waiting when this returns.
  function open(store: Record<string, string> = {}) {
    const t = createTestApp({ store });
    t.logIn({ uid: 2 });
    const screen = createStationListScreen(t.openScreen('zLDP'));
    const pages = () => t.host.http.sent('usersSearchlist.action').map((r) => r.form);
    return { ...t, screen, pages };
  }

  it('asks for every city at first and shows "点击选择城市"', async () => {
    const t = open();
    await t.host.http.respond('usersSearchlist.action', OK(stations(1, 2)));
    await settle();
    expect(t.pages()).toEqual([{ are: '', page: '1', userType: '2' }]);
    expect(t.screen.state.cityText).toBe(CHOOSE_CITY);
    expect(t.screen.list.items.value[0]).toEqual({
      id: 1,
      picture: 'http://server.test/upload/images/s1.png',
      name: '货站1',
      tel: '0531-1234567',
      address: '山东省济南市历下区经十路1号',
      remark: '',
    });
    expect(t.screen.list.footer.value).toBe(LIST_END);
  });

  it('applies the stored city, and a full page keeps the footer until an empty page ends it', async () => {
    const t = open({ ldpCityy: '15_169', ldpCityyName: '济南市' });
    expect(t.screen.state.cityText).toBe('济南市(点击更换)');
    await t.host.http.respond('usersSearchlist.action', OK(stations(1, 10)));
    await settle();
    expect(t.screen.list.footer.value).toBe(LOADING_MORE);
    // Kept and not awaited here, because the reply it waits for is given only by the next line.
    const next = t.screen.scrolledToEnd();
    await t.host.http.respond('usersSearchlist.action', OK([]));
    await settle();
    await next;
    expect(t.pages()).toEqual([
      { are: '15_169', page: '1', userType: '2' },
      { are: '15_169', page: '2', userType: '2' },
    ]);
    expect(t.screen.list.items.value).toHaveLength(10);
    expect(t.screen.list.footer.value).toBe(LIST_END);
  });

  it('a chosen city is stored, empties the list and starts again; a late page of the old city is dropped', async () => {
    const t = open();
    await t.host.http.respond('usersSearchlist.action', OK(stations(1, 10)));
    await settle();
    // Page 2 of the old selection is left unanswered, so that it is still on its way when the city
    // changes.
    void t.screen.scrolledToEnd();
    t.nav.call({ screen: 'zLDP' }, 'receiveCityList', '北京市北京市', 1, '北京市', '1_1');
    // Right after a choice the name stands alone; the suffix is added only when a stored city is
    // read at opening, as in 济南市(点击更换).
    expect([t.store.text('ldpCityy'), t.store.text('ldpCityyName'), t.screen.state.cityText]).toEqual([
      '1_1',
      '北京市',
      '北京市',
    ]);
    expect(t.screen.list.items.value).toEqual([]);
    // Answers go to the oldest waiting request first: ids 11 to 20 reach the old page 2 and must
    // be dropped, the empty page reaches page 1 of 1_1. Were the late page accepted, its ten
    // stations would show up below.
    await t.host.http.respond('usersSearchlist.action', OK(stations(11, 10)));
    await settle();
    await t.host.http.respond('usersSearchlist.action', OK([]));
    await settle();
    await settle();
    expect(t.pages().map((f) => [f?.are, f?.page])).toEqual([
      ['', '1'],
      ['', '2'],
      ['1_1', '1'],
    ]);
    expect(t.screen.list.items.value).toEqual([]);
    expect(t.screen.list.footer.value).toBe(NOTHING_FOUND);
  });

  it('reloads page 1 when it shows again after another screen', async () => {
    const t = open();
    await t.host.http.respond('usersSearchlist.action', OK(stations(1, 3)));
    await settle();
    t.screen.openWinV(t.screen.list.items.value[2]!);
    expect(t.nav.state.screens.at(-1)).toMatchObject({ name: 'zLDPDetails', params: { id: 3 } });
    // Closing the details makes the list appear again, which triggers the second request for page
    // 1; it is left unanswered, as only the request is checked.
    t.nav.close(t.nav.state.screens.at(-1)!.id);
    await settle();
    expect(t.pages().map((f) => f?.page)).toEqual(['1', '1']);
  });

  it('shows a station in detail with its remark', async () => {
    const t = createTestApp();
    // Set before the screen is created, since creating it sends the request at once.
    t.host.http.reply('usersCargoShow.action', OK({ ...station(4), beizhu: '24小时营业' }));
    const screen = createStationDetailsScreen(t.openScreen('zLDPDetails', { id: 4 }));
    await screen.ready;
    expect(t.host.http.last()!.form).toEqual({ id: '4' });
    expect(screen.station.value).toMatchObject({
      name: '货站4',
      remark: '24小时营业',
      address: '山东省济南市历下区经十路1号',
    });
  });
});

describe('publishing a station', () => {
  function form() {
    const t = createTestApp();
    t.logIn({ uid: 2, userType: 2 });
    t.openScreen('zfLDP');
    const screenId = t.nav.state.screens.at(-1)!.id;
    // The pane is opened by hand on the screen just opened, so that the picker answers addressed
    // to zfLDP and zfLDP_frm reach the operations it exposes.
    const pane = createStationFormPane(t.openPane({ name: 'zfLDP_frm', content: 'zfLDP_frm', area: 'main' }, screenId));
    const fill = () => {
      t.nav.call({ screen: 'zfLDP', pane: 'zfLDP_frm' }, 'receiveHeadImg', 'upload/images/x.png');
      t.nav.call(
        { screen: 'zfLDP', pane: 'zfLDP_frm' },
        'receiveCityList',
        '山东省济南市历下区',
        1501,
        '历下区',
        '15_169_1501',
      );
      // The name is not blank once trimmed, so it passes the check, yet it must be sent with its
      // blanks.
      Object.assign(pane.state, { name: ' 货站 ', tel: '13800000000', address: '经十路1号' });
    };
    return { ...t, pane, fill };
  }

  // Each case spoils one value of a complete form, so the refusal can come from that value alone.
  // An empty idTriple splits into one empty text, which leaves the area id undefined.
  it.each([
    ['a name of blanks only', { name: '   ' }],
    ['no phone', { tel: '' }],
    ['no address', { address: '\t' }],
    ['no picture', { picturePath: '' }],
    ['no place', { idTriple: '' }],
  ])('refuses %s with "栏目不允许为空" and sends nothing', async (_what, change) => {
    const t = form();
    t.fill();
    Object.assign(t.pane.state, change);
    await t.pane.confrimSend();
    expect(t.shell.calls.filter((c) => c.kind === 'toast')).toEqual([
      { kind: 'toast', text: '栏目不允许为空', position: 'middle' },
    ]);
    expect(t.map.calls.length + t.host.http.requests.length).toBe(0);
  });

  it.each([
    ['a number that reaches nobody', { tel: '12345' }, '电话号码格式不正确'],
    ['markup in the name', { name: '<b>货站</b>' }, '名称不能含有网页标记'],
    ['markup in the address', { address: '经十路<img src=x>' }, '详细地址不能含有网页标记'],
  ])('refuses %s as the platform would, before anything is sent', async (_what, change, toast) => {
    const t = form();
    t.fill();
    Object.assign(t.pane.state, change);
    await t.pane.confrimSend();
    expect(t.shell.toasts()).toEqual([toast]);
    expect(t.map.calls.length + t.host.http.requests.length).toBe(0);
  });

  it('says "定位失败" without a fix and sends nothing', async () => {
    const t = form();
    t.fill();
    // No fix was scripted, and the test map then answers a failure, which ends the sending before
    // the request.
    await t.pane.confrimSend();
    expect(t.shell.toasts()).toEqual(['定位失败']);
    expect(t.host.http.requests).toEqual([]);
  });

  it('sends the texts as typed with the fix, then "发布成功" closes the screen', async () => {
    const t = form();
    t.fill();
    t.map.fix.next({ ok: true, value: { lon: 117.1, lat: 36.6 } });
    t.host.http.reply('usersUserType2Save.action', OK(''));
    await t.pane.confrimSend();
    // The triple 15_169_1501 has been split into the three ids, and the coordinates travel as
    // texts.
    expect(t.host.http.last()!.form).toEqual({
      companyName: ' 货站 ',
      imgUrl: 'upload/images/x.png',
      tel: '13800000000',
      ProvinceId: '15',
      CityId: '169',
      AreaId: '1501',
      address: '经十路1号',
      lon: '117.1',
      lat: '36.6',
      beizhu: '',
    });
    expect(t.shell.calls.find((c) => c.kind === 'alert')).toEqual({
      kind: 'alert',
      text: '发布成功',
      title: '提示消息',
    });
    expect(t.screens()).toEqual(['root']);
  });

  it('keeps every value when the server refuses', async () => {
    const t = form();
    t.fill();
    t.map.fix.next({ ok: true, value: { lon: 117.1, lat: 36.6 } });
    // With this error handleReply shows the message and returns false, so the form stops before
    // the alert and the closing of the screen.
    t.host.http.reply('usersUserType2Save.action', { error: '1', message: '配货站图片无效，请重新上传', result: '' });
    await t.pane.confrimSend();
    expect(t.shell.toasts()).toEqual(['配货站图片无效，请重新上传']);
    expect(t.pane.state).toMatchObject({
      name: ' 货站 ',
      place: '山东省济南市历下区',
      picturePath: 'upload/images/x.png',
    });
    expect(t.screens()).toEqual(['root', 'zfLDP']);
  });
});
