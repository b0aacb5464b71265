import { computed, reactive } from 'vue';
import { splitRegionPath } from '@freight/protocol';
import type { MemberProfile } from '@freight/protocol/actions/account';
import { handleReply } from '../../core/gateway/reply.js';
import type { CityAnswer, PictureAnswer } from '../../shell/pickers/answers.js';
import { openPicker } from '../../shell/pickers/open-picker.js';
import type { PaneContext } from '../../shell/context.js';
import { FIELD_LIMITS, keepWithin } from '../../shell/forms/text-limit.js';
import { openPictureChooser } from '../choosers/open-chooser.js';

export const NOT_LOADED_TEXT = '资料尚未加载成功，暂不能保存，请关闭后重新打开';
export const LOADING_TEXT = '资料加载中，请稍候';

/** Remote calls of the profile pane: the city picker, the avatar chooser and "完成" of its screen. */
export interface ProfileOperations extends CityAnswer, PictureAnswer {
  confirmFinish(): Promise<void>;
}

/**
 * `userInformation_frm`: avatar, contact name, address and home region. Opened
 * with `fromTitle` "city" it shows only the region. It saves by "完成" of its
 * screen, and only once the member's record has arrived: saving before that
 * would write empty fields over the real profile.
 */
export function createProfilePane(ctx: PaneContext<'userInformation_frm'>) {
  const { store, gateway, shell, nav } = ctx;
  const cityOnly = ctx.params.fromTitle === 'city';
  const state = reactive<{
    /** Avatar path relative to the file base; empty for the default picture. */
    avatarPath: string;
    realName: string;
    address: string;
    regionText: string;
    provinceId: number;
    cityId: number;
    /** The city chosen in this visit; empty until the picker answers. */
    chosenCityName: string;
    load: 'loading' | 'loaded' | 'failed';
  }>({
    avatarPath: '',
    realName: '',
    address: '',
    regionText: '',
    provinceId: 0,
    cityId: 0,
    chosenCityName: '',
    load: 'loading',
  });
  const avatarUrl = computed(() => gateway.fileUrl(state.avatarPath));
  const say = (text: string) => shell.toastL(text, 'middle');
  const nameLimit = keepWithin(
    () => state.realName,
    (name) => (state.realName = name),
    FIELD_LIMITS.contactName,
    say,
  );
  const addressLimit = keepWithin(
    () => state.address,
    (address) => (state.address = address),
    FIELD_LIMITS.profileAddress,
    say,
  );

  async function load() {
    state.load = 'loading';
    const reply = await gateway.post('myUsersInfo.action', { usersId: store.text('uid') });
    const loaded = handleReply(shell, reply, ({ result }) => fill(result));
    state.load = loaded ? 'loaded' : 'failed';
  }

  function fill(member: MemberProfile) {
    const provinceId = Number(member.provinceId) || 0;
    const cityId = Number(member.cityId) || 0;
    // A city chosen while the record was on its way stands.
    if (!state.chosenCityName) {
      state.regionText = (provinceId ? (member.provinceNames ?? '') : '') + (cityId ? (member.cityNames ?? '') : '');
      state.provinceId = provinceId;
      state.cityId = cityId;
    }
    nameLimit.quietly(() => (state.realName = member.realName ?? ''));
    addressLimit.quietly(() => (state.address = member.address ?? ''));
    state.avatarPath = member.imgUrl ?? '';
  }

  /** The city picker's answer. */
  function receiveCityList(fullName: string, _cityId: number, cityName: string, combinedId: string) {
    const path = splitRegionPath(String(combinedId));
    if (!path) return;
    state.regionText = String(fullName);
    state.provinceId = path.provinceId;
    state.cityId = path.cityId;
    state.chosenCityName = String(cityName);
  }

  /** A picture chooser's answer: the uploaded avatar's path. */
  function receiveHeadImg(path: string) {
    state.avatarPath = String(path);
  }

  async function confirmFinish() {
    if (state.load !== 'loaded') {
      shell.toast(state.load === 'loading' ? LOADING_TEXT : NOT_LOADED_TEXT);
      return;
    }
    shell.showProgress('正在更改中...', '请稍候...', true);
    const reply = await gateway.post('usersInfoSave.action', {
      usersId: store.text('uid'),
      imgUrl: state.avatarPath,
      realName: state.realName,
      address: state.address,
      ProvinceId: state.provinceId,
      CityId: state.cityId,
      AreaId: '0',
    });
    shell.hideProgress();
    if (!handleReply(shell, reply)) return;
    if (state.chosenCityName) {
      store.set('owncityId', `${state.provinceId}_${state.cityId}`);
      store.set('owncity', state.chosenCityName);
      store.set('homeCity', state.chosenCityName);
    }
    await shell.alert('信息更改成功', { title: '提示消息', button: '确定' });
    ctx.closeScreen();
  }

  ctx.expose<ProfileOperations>({ receiveCityList, receiveHeadImg, confirmFinish });
  void load();

  return {
    state,
    cityOnly,
    avatarUrl,
    confirmFinish,
    receiveCityList,
    receiveHeadImg,
    chooseAvatar: () => openPictureChooser(nav, ctx.screenId, 'userChooseHeadNew_frm', 'userInformation'),
    chooseRegion: () => openPicker(nav, ctx.screenId, 'cityList_frm', 'userInformation'),
  };
}

export type ProfilePane = ReturnType<typeof createProfilePane>;
