/*
 * Exercises reading and saving a member's profile over HTTP, with a server started for each test
 * and demo members logging in. Saves mostly go through one helper whose defaults form a valid
 * request, so a case overrides just the fields it is about. Accepted saves are read back through
 * the profile action, a new login or the repository, while the table cases of refused saves
 * compare the whole stored record before and after. Avatars need an upload first, because the save
 * takes the path which the upload answered.
 */
import { listCounties } from '@freight/protocol/regions/areas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGE_AVATAR_UNKNOWN, MESSAGE_REGION_UNKNOWN } from '../src/domain/accounts/profile.js';
import { uploadFile } from './chat-helpers.js';
import { multipartBody, replyOf, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * The eight-byte PNG signature followed by 100 filler bytes. It holds no image data, yet the
 * upload action is expected to accept it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 1)]);

/**
 * The cookie decides whose upload this becomes, which matters for the avatar checks; the returned
 * path is what imgUrl expects.
 */
async function uploadAvatar(cookie: string): Promise<string> {
  const { payload, contentType } = multipartBody({}, { name: 'crop.png', type: 'image/png', content: PNG });
  const reply = replyOf(
    await server.app.inject({
      method: 'POST',
      url: '/app/UpLoadAppFile.action',
      headers: { 'content-type': contentType, cookie },
      payload,
    }),
  );
  // Checked here so that a failed upload shows up as such and not later as a refused avatar.
  expect(reply.body.error).toBe('ok');
  return reply.body.result as string;
}

/**
 * Strings are allowed for the ids too, so that a case can send one that is not a number.
 */
type SaveFields = Partial<
  Record<'imgUrl' | 'realName' | 'address' | 'ProvinceId' | 'CityId' | 'AreaId', string | number>
>;

/**
 * The fields are spread last and so win over the defaults. The member id is separate from the
 * cookie, which lets a test save one member's record under another's session. City 169 belongs to
 * province 15, and AreaId 0 means that no county is chosen.
 */
const save = (cookie: string, usersId: number, fields: SaveFields = {}) =>
  server.post(
    'usersInfoSave.action',
    {
      usersId,
      imgUrl: '',
      realName: '李建国',
      address: '经十路1号',
      ProvinceId: 15,
      CityId: 169,
      AreaId: 0,
      ...fields,
    },
    cookie,
  );

const profile = async (cookie: string, usersId: number) =>
  (await server.post('myUsersInfo.action', { usersId }, cookie)).body;

describe('myUsersInfo.action', () => {
  it("answers the member's own record with the region names of the region table", async () => {
    const { cookie, id } = await server.login('chezhu');
    // toEqual pins the whole body, so an extra field slipping into the answer would fail the test.
    expect(await profile(cookie, id)).toEqual({
      error: 'ok',
      message: '',
      result: {
        id,
        username: 'chezhu',
        tel: '13800000001',
        realName: '李建国',
        address: '',
        imgUrl: '',
        provinceId: 15,
        provinceNames: '山东省',
        cityId: 169,
        cityNames: '济南市',
        areaId: 0,
      },
    });
  });

  it('gives no region names for the whole country', async () => {
    const { cookie, id } = await server.login('xinyonghu');
    // Ids of 0 stand for the whole country. The names are empty in this answer, although the
    // stored record can hold '全国' for the same choice, as the save test below shows.
    expect((await profile(cookie, id)).result).toMatchObject({
      provinceId: 0,
      provinceNames: '',
      cityId: 0,
      cityNames: '',
    });
  });

  it("answers '-1' for another member's id", async () => {
    const chezhu = await server.login('chezhu');
    const huozhu = await server.login('huozhu');
    // The session is valid but belongs to someone else: that is '-1', distinct from the '1' of
    // refused input.
    expect((await profile(huozhu.cookie, chezhu.id)).error).toBe('-1');
  });
});

describe('usersInfoSave.action', () => {
  it('saves contact, address, an uploaded avatar and the home city, which the next login answers', async () => {
    const { cookie, id } = await server.login('chezhu');
    const imgUrl = await uploadAvatar(cookie);
    const reply = await save(cookie, id, {
      imgUrl,
      realName: '李师傅',
      address: '威海路8号',
      ProvinceId: 15,
      CityId: 178,
    });
    expect(reply.body).toEqual({ error: 'ok', message: '信息更改成功', result: '' });
    // The request carried only ids, so the names read back must have been looked up from them: 178
    // gives 威海市.
    expect((await profile(cookie, id)).result).toMatchObject({
      imgUrl,
      realName: '李师傅',
      address: '威海路8号',
      provinceNames: '山东省',
      cityId: 178,
      cityNames: '威海市',
    });
    // Logging in anew shows that the city comes from the saved record and not from the session
    // opened before the save.
    const again = await server.post('checkLoginUsers.action', {
      username: 'chezhu',
      userpwd: 'demo2024',
      hardid_app: 'device-of-chezhu',
      ftype: 'android',
    });
    expect(again.body.result).toMatchObject({ provinceId: 15, cityId: 178, cityNames: '威海市' });
  });

  it('accepts the whole country and a county of the chosen city', async () => {
    const { cookie, id } = await server.login('chezhu');
    // Province and city may be 0 only together; the table below refuses either one alone.
    expect((await save(cookie, id, { ProvinceId: 0, CityId: 0 })).body.error).toBe('ok');
    expect((await server.app.repos.members.byId(id))?.cityNames).toBe('全国');
    // The county has to come from city 169 because that is the helper's default city.
    const county = listCounties(169)[0]!;
    expect((await save(cookie, id, { AreaId: county.id })).body.error).toBe('ok');
    expect((await profile(cookie, id)).result).toMatchObject({ cityId: 169, areaId: county.id });
  });

  // Each row breaks the otherwise valid request of the helper in one respect. The length rows sit
  // just past their limits, six characters against 5 and 21 against 20. The row with AreaId 1 is
  // judged against the default city 169.
  it.each([
    ['a city id that does not exist', { CityId: 99999 }, MESSAGE_REGION_UNKNOWN],
    ['a city of another province', { ProvinceId: 15, CityId: 35 }, MESSAGE_REGION_UNKNOWN],
    ['a province without its city', { ProvinceId: 15, CityId: 0 }, MESSAGE_REGION_UNKNOWN],
    ['a city without its province', { ProvinceId: 0, CityId: 169 }, MESSAGE_REGION_UNKNOWN],
    ['a county of another city', { AreaId: 1 }, MESSAGE_REGION_UNKNOWN],
    ['a region id that is not a number', { CityId: '169 OR 1=1' }, '城市编号必须是整数'],
    ['an address from elsewhere as avatar', { imgUrl: 'https://tracker.example.com/a.png' }, MESSAGE_AVATAR_UNKNOWN],
    ['a path that is no upload', { imgUrl: 'upload/images/20240501/none.png' }, MESSAGE_AVATAR_UNKNOWN],
    ['a contact name longer than 5', { realName: '一二三四五六' }, '联系人不能超过5个字符'],
    ['an address longer than 20', { address: '一'.repeat(21) }, '详细地址不能超过20个字符'],
    ['the packed separator in the contact name', { realName: '王$$9$$' }, '联系人不能包含“$$”或以“$”结尾'],
    ['a "$" at the end of the contact name', { realName: '王$' }, '联系人不能包含“$$”或以“$”结尾'],
    ['a NUL in the contact name', { realName: '王\u0000五' }, '联系人不能包含换行、制表符等控制字符'],
    ['a line feed in the address', { address: '经十路\n1号' }, '详细地址不能包含换行、制表符等控制字符'],
    ['a tab in the address', { address: '经十路\t1号' }, '详细地址不能包含换行、制表符等控制字符'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const { cookie, id } = await server.login('chezhu');
    const before = await server.app.repos.members.byId(id);
    expect((await save(cookie, id, fields)).body).toEqual({ error: '1', message, result: '' });
    // Comparing the entire record also catches a partial write, where valid fields were stored
    // before the bad one was refused.
    expect(await server.app.repos.members.byId(id)).toEqual(before);
  });

  // Three ways to break the encoding: digits that are not hexadecimal, a three-byte UTF-8
  // character cut after two bytes, and a percent sign with nothing behind it.
  it.each(['realName=%E7%8E%8B%zz', 'realName=%E7%8E', 'address=100%'])(
    'refuses the malformed percent-escape of %j and changes nothing',
    async (broken) => {
      const { cookie, id } = await server.login('chezhu');
      const before = await server.app.repos.members.byId(id);
      // The body is put together by hand, since form encoding would turn the stray percent sign
      // into a valid %25.
      const reply = await server.app.inject({
        method: 'POST',
        url: '/app/usersInfoSave.action',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        payload: `usersId=${id}&ProvinceId=15&CityId=169&${broken}`,
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({
        error: '1',
        message: '请求中有格式不正确的百分号编码（%后应为两位十六进制数字）',
        result: '',
      });
      expect(await server.app.repos.members.byId(id)).toEqual(before);
    },
  );

  it("refuses another member's upload as avatar, and another member's record", async () => {
    const chezhu = await server.login('chezhu');
    const huozhu = await server.login('huozhu');
    const theirs = await uploadAvatar(huozhu.cookie);
    // The upload exists but has another owner, and the message is the same as for a path that was
    // never uploaded.
    expect((await save(chezhu.cookie, chezhu.id, { imgUrl: theirs })).body.message).toBe(MESSAGE_AVATAR_UNKNOWN);
    expect((await save(huozhu.cookie, chezhu.id)).body.error).toBe('-1');
    expect((await server.app.repos.members.byId(chezhu.id))?.realName).toBe('李建国');
  });

  it('refuses an upload of the member that is no picture (a voice clip) as avatar', async () => {
    const { cookie, id } = await server.login('chezhu');
    // 8000 samples with 8000 to the second make one second of a 300 Hz tone at amplitude 0.4.
    const samples = new Float32Array(8000).map((_, i) => 0.4 * Math.sin((2 * Math.PI * 300 * i) / 8000));
    const clip = await server.app.voiceTranscoder.encodeAmr(samples);
    const voice = await uploadFile(
      server,
      'UpLoadAppVoice.action',
      { usersId: id, tid: 0, videoTimes: 1 },
      clip,
      cookie,
    );
    // The clip was accepted and belongs to this member, so what is left to refuse is that it is
    // not a picture.
    expect(voice.body.error).toBe('ok');
    expect((await save(cookie, id, { imgUrl: voice.body.result as string })).body.message).toBe(MESSAGE_AVATAR_UNKNOWN);
    expect((await server.app.repos.members.byId(id))?.imgUrl).toBe('');
  });
});
