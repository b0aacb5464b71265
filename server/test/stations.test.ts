/*
 * Exercises the station actions over a fresh server for each test: listing and showing stations,
 * then publishing one. Publishing takes two steps, an upload that returns a picture path and a
 * form that carries this path as `imgUrl`, both under the same member's cookie. The results are
 * checked through the public actions as well as the repository, so that a refused form can be
 * shown to have stored nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gradientPng } from '../src/seed/share-picture.js';
import { multipartBody, startServer, type TestServer } from './helpers.js';
import { stationForm } from './station-fixtures.js';

let server: TestServer;
beforeEach(async () => (server = await startServer()));
afterEach(async () => server.close());

/**
 * Uploads a small generated picture as the member of `cookie` and returns its path. The path is
 * bound to that member: a form sent by someone else with it is refused.
 */
async function upload(cookie: string): Promise<string> {
  const { payload, contentType } = multipartBody(
    {},
    { name: 'a.png', content: gradientPng(8, 8, [0, 0, 0], [9, 9, 9]) },
  );
  const response = await server.app.inject({
    method: 'POST',
    url: '/app/UpLoadAppFile.action',
    headers: { 'content-type': contentType, cookie },
    payload,
  });
  return response.json<{ result: string }>().result;
}

/** The listing shares its action with the member search, which needs a session. */
async function search(fields: Record<string, string | number>) {
  return server.post('usersSearchlist.action', fields, (await server.login('huozhu')).cookie);
}

describe('the station list', () => {
  it('lists a city’s stations newest first, 10 a page, with the names of their region', async () => {
    const page = await search({ are: '15_169', page: 1, userType: '2' });
    expect(page.body.error).toBe('ok');
    const stations = page.body.result as { cityNames: string; id: number }[];
    expect(stations.length).toBeGreaterThan(1);
    expect(stations.every((s) => s.cityNames === '济南市')).toBe(true);
    // The ids serve as the measure of age. They are copied before sorting because `sort` works in
    // place, and the expected order is highest id first.
    expect(stations.map((s) => s.id)).toEqual([...stations.map((s) => s.id)].sort((a, b) => b - a));
    // The remark is left out of the list and delivered by the action that shows one station.
    expect(stations[0]).not.toHaveProperty('beizhu');
    const everywhere = await search({ are: '', page: 1, userType: '2' });
    const second = await search({ are: '', page: 2, userType: '2' });
    expect(everywhere.body.result).toHaveLength(10);
    expect(second.body.result.length).toBeGreaterThan(0);
    // The region value is province and city joined by an underscore, here province 1 and city 35,
    // and exactly one station matches.
    expect((await search({ are: '1_35', page: 1, userType: '2' })).body.result).toEqual([
      expect.objectContaining({ provinceNames: '北京市', cityNames: '北京市', areasNames: '朝阳区' }),
    ]);
  });

  // City 169 exists but belongs to province 15, so `1_169` is refused like an unknown city. The
  // second value starts with a valid pair, and the text after it makes the whole value malformed.
  it.each([
    ['a city of another province', { are: '1_169' }, '所选城市不存在，请重新选择'],
    ['a malformed city', { are: "15_169' OR 1=1" }, '所选城市不存在，请重新选择'],
    ['another user type', { userType: '1' }, '会员类型只能是2之一'],
  ])('refuses %s', async (_what, change, message) => {
    // `change` is spread last, so it replaces the valid default of the same name.
    const reply = await search({ are: '', page: 1, userType: '2', ...change });
    expect(reply.body).toMatchObject({ error: '1', message });
  });

  it('shows one station with its remark, and says so for an unknown id', async () => {
    const [first] = (await search({ are: '15_169', page: 1, userType: '2' })).body.result as { id: number }[];
    // No cookie is sent: showing a single station works without a session, unlike the listing.
    const shown = await server.post('usersCargoShow.action', { id: first!.id });
    expect(shown.body.result).toHaveProperty('beizhu');
    expect((await server.post('usersCargoShow.action', { id: 99999 })).body).toMatchObject({
      error: '1',
      message: '该配货站不存在',
    });
  });
});

describe('publishing a station', () => {
  it('stores it for its publisher, trimmed, listed at once and on the nearby map', async () => {
    const member = await server.login('chezhu');
    const path = await upload(member.cookie);
    const saved = await server.post('usersUserType2Save.action', stationForm(path), member.cookie);
    expect(saved.body).toEqual({ error: 'ok', message: '发布成功', result: '' });
    const [newest] = (await search({ are: '15_169', page: 1, userType: '2' })).body.result as {
      id: number;
      companyName: string;
    }[];
    // The list is newest first, so its first entry is the station just saved. The form sent the
    // name with a blank on either side, and it comes back trimmed.
    expect(newest).toMatchObject({
      companyName: '历城新站',
      imgUrl: path,
      provinceNames: '山东省',
      cityNames: '济南市',
      areasNames: '历下区',
      address: '花园路1号',
    });
    const row = await server.app.repos.stations.byId(newest!.id);
    expect(row?.memberId).toBe(member.id);
    // The map is paged, so a first request learns the number of pages and a second one fetches the
    // last, where the new station is expected.
    const map = await server.post('usersListMap.action', { page: 1, userType: 2 }, member.cookie);
    const pages = Number(map.body.TotalPages);
    const last = await server.post('usersListMap.action', { page: pages, userType: 2 }, member.cookie);
    expect(last.body.result).toContainEqual({ id: newest!.id, lon: 117.1, lat: 36.68, userType: 2 });
  });

  // Each row gives the case, the changed fields, whether a session is sent, the error code and the
  // message. A lost session answers `-1`, invalid input `1`. The name of 31 characters is one over
  // the limit of 30.
  it.each([
    ['no session', {}, false, '-1', '登录已失效，请重新登录'],
    ['a name of blanks', { companyName: '   ' }, true, '1', '请填写名称'],
    ['a long name', { companyName: '站'.repeat(31) }, true, '1', '名称不能超过30个字符'],
    ['a phone with letters', { tel: '0531-abc' }, true, '1', '电话号码格式不正确'],
    ['a phone that reaches nobody', { tel: '12345' }, true, '1', '电话号码格式不正确'],
    ['markup in the name', { companyName: '<b>历城站</b>' }, true, '1', '名称不能含有网页标记'],
    ['markup in the address', { address: '花园路<img src=x onerror=alert(1)>' }, true, '1', '详细地址不能含有网页标记'],
    ['a county of another city', { AreaId: 371002 }, true, '1', '所在地区不存在，请重新选择'],
    ['a city of another province', { ProvinceId: 1 }, true, '1', '所在地区不存在，请重新选择'],
    ['a latitude out of range', { lat: 91 }, true, '1', '纬度应在-90到90之间'],
    ['a picture that is no upload', { imgUrl: 'upload/news/carousel-1.png' }, true, '1', '配货站图片无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_what, change, withSession, error, message) => {
    const member = await server.login('chezhu');
    const path = await upload(member.cookie);
    // The count is taken after login and upload, so that the form alone lies between the two
    // counts.
    const before = await server.app.repos.stations.count();
    const reply = await server.post(
      'usersUserType2Save.action',
      stationForm(path, change),
      withSession ? member.cookie : undefined,
    );
    expect(reply.body).toMatchObject({ error, message });
    expect(await server.app.repos.stations.count()).toBe(before);
  });

  // The path names a real upload, yet gets the same message as a path that is no upload at all,
  // because its owner is not the publisher.
  it('refuses another member’s picture', async () => {
    const owner = await server.login('huozhu');
    const other = await server.login('chezhu');
    const path = await upload(owner.cookie);
    const reply = await server.post('usersUserType2Save.action', stationForm(path), other.cookie);
    expect(reply.body).toMatchObject({ error: '1', message: '配货站图片无效，请重新上传' });
  });
});
