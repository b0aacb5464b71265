import { reactive } from 'vue';
import { handleReply } from '../core/gateway/reply.js';
import { openPictureChooser } from '../account/choosers/open-chooser.js';
import type { CityAnswer, PictureAnswer } from '../shell/pickers/answers.js';
import { openPicker } from '../shell/pickers/open-picker.js';
import type { ViewContext } from '../shell/context.js';
import { FIELD_LIMITS, keepWithin } from '../shell/forms/text-limit.js';
import { holdsMarkup, isContactNumber } from '@freight/protocol';

const EMPTY_FIELD = '栏目不允许为空';
export const NO_FIX = '定位失败';
/** The platform's words for what it refuses, said before anything is sent. */
const BAD_TEL = '电话号码格式不正确';
const markupRefused = (label: string) => `${label}不能含有网页标记`;

/** The picture chooser and the county picker answer here. */
export type StationFormOperations = PictureAnswer & CityAnswer;

const blank = (value: string) => value.trim() === '';

/**
 * `zfLDP_frm`: picture, name, phone, place and address of a new station.
 * Texts are sent as typed; the position is a fresh fix. The form keeps its
 * values when the server refuses them.
 */
export function createStationFormPane(ctx: ViewContext) {
  const { gateway, shell, nav, map } = ctx;
  const state = reactive({
    name: '',
    tel: '',
    address: '',
    /** Province, city and county names run together, as the picker gave them. */
    place: '',
    idTriple: '',
    picturePath: '',
    sending: false,
  });

  const operations: StationFormOperations = {
    receiveHeadImg(path) {
      state.picturePath = path;
    },
    receiveCityList(names, _countyId, _countyName, idTriple) {
      state.place = names;
      state.idTriple = idTriple;
    },
  };
  ctx.expose<StationFormOperations>(operations);
  const say = (text: string) => shell.toastL(text, 'middle');
  keepWithin(
    () => state.name,
    (name) => (state.name = name),
    FIELD_LIMITS.stationName,
    say,
  );
  keepWithin(
    () => state.address,
    (address) => (state.address = address),
    FIELD_LIMITS.stationAddress,
    say,
  );

  /** What the platform would refuse, said at once: a number that reaches nobody, markup in a text. */
  function refusal(): string | null {
    if (!isContactNumber(state.tel.trim())) return BAD_TEL;
    if (holdsMarkup(state.name)) return markupRefused('名称');
    if (holdsMarkup(state.address)) return markupRefused('详细地址');
    return null;
  }

  async function confrimSend() {
    if (state.sending) return;
    const [provinceId, cityId, areaId] = state.idTriple.split('_');
    if (blank(state.name) || blank(state.tel) || blank(state.address) || !areaId || !state.picturePath) {
      shell.toastL(EMPTY_FIELD, 'middle');
      return;
    }
    const refused = refusal();
    if (refused) {
      shell.toastL(refused, 'middle');
      return;
    }
    state.sending = true;
    try {
      const fix = await map.fix();
      if (!ctx.alive()) return;
      if (!fix.ok) {
        shell.toast(NO_FIX);
        return;
      }
      const reply = await gateway.post('usersUserType2Save.action', {
        companyName: state.name,
        imgUrl: state.picturePath,
        tel: state.tel,
        ProvinceId: provinceId ?? '',
        CityId: cityId ?? '',
        AreaId: areaId,
        address: state.address,
        lon: fix.value.lon,
        lat: fix.value.lat,
        beizhu: '',
      });
      if (!ctx.alive() || !handleReply(shell, reply)) return;
      await shell.alert('发布成功', { title: '提示消息', button: '确定' });
      ctx.closeScreen();
    } finally {
      state.sending = false;
    }
  }

  return {
    state,
    ...operations,
    picture: () => (state.picturePath ? gateway.fileUrl(state.picturePath) : ''),
    openHeadChoose: () => openPictureChooser(nav, ctx.screenId, 'userChooseHead_frm', 'zfLDP'),
    chooseAdress: () => openPicker(nav, ctx.screenId, 'cityListD_frm', 'zfLDP'),
    confrimSend,
  };
}

export type StationFormPane = ReturnType<typeof createStationFormPane>;
