/*
 * Combines a notice form with a choice of audience and sends both as one push notice. Title and
 * content are checked first, then what the chosen audience needs, and only then is the request
 * made. After a success the form is emptied and the first page of the sent list is loaded, while
 * the audience stays as chosen.
 */
import { reactive } from 'vue';
import { listCities, listProvinces } from '@freight/protocol';
import type { ConsoleApi } from '../core/api.js';
import { createNoticeForm } from './notice-form.js';
import { createNoticePage } from './notice-page.js';

export type AudienceKind = 'all' | 'tels' | 'userType' | 'city';

interface Audience {
  kind: AudienceKind;
  tels: string;
  userType: '1' | '2';
  cityId: number | undefined;
}

/** Every city of the region table, named with its province, for the audience by home city. */
export const CITY_CHOICES = listProvinces().flatMap((province) =>
  listCities(province.id).map((city) => ({
    id: city.id,
    label: province.names === city.names ? city.names : `${province.names} ${city.names}`,
  })),
);

/** Sending a push notice to everyone or to chosen members, and the list of those sent. */
export function createPushPage(api: ConsoleApi) {
  const list = createNoticePage(api, 'push');
  // Separate from the form that `list` holds for itself.
  const form = createNoticeForm();
  const audience = reactive<Audience>({ kind: 'all', tels: '', userType: '1', cityId: undefined });
  const state = reactive({ done: '' });

  return {
    list,
    form,
    audience,
    state,
    async send(): Promise<boolean> {
      state.done = '';
      // Must run before the audience checks: it clears the form's error when title and content are
      // filled, which would wipe their message.
      const fields = form.fields();
      if (!fields) return false;
      if (audience.kind === 'tels' && !audience.tels.trim()) {
        form.state.error = '请填写接收人的手机号';
        return false;
      }
      if (audience.kind === 'city' && audience.cityId === undefined) {
        form.state.error = '请选择城市';
        return false;
      }
      // Only the chosen audience's value is sent. Phone numbers typed before switching to a city
      // stay in the state but become undefined here, and the form encoding drops them.
      const answer = await form.send<{ id: number; recipients: number | null }>(api, 'pushSend', {
        ...fields,
        audience: audience.kind,
        tels: audience.kind === 'tels' ? audience.tels : undefined,
        userType: audience.kind === 'userType' ? audience.userType : undefined,
        cityId: audience.kind === 'city' ? audience.cityId : undefined,
      });
      if (!answer.ok) return false;
      // Null means everyone and is not the same as 0: null reads 全部会员, 3 reads 3位会员.
      state.done = `已发送给${answer.value.recipients === null ? '全部会员' : `${answer.value.recipients}位会员`}，在线会员即时收到`;
      form.reset();
      await list.load(1);
      return true;
    },
  };
}
