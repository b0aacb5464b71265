/*
 * Mounts the real profile component to check what reaches the page, which the tests of the pane's
 * logic can't see. Each test opens the screen, then its pane, and hands the pane's context to the
 * component through Vue's injection under `VIEW_CONTEXT`.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/test-app.js';
import { VIEW_CONTEXT } from '../../shell/views/inject.js';
import ProfilePane from './ProfilePane.vue';
import { PROFILE_PANE } from './profile-screen.js';

describe('the profile pane on screen', () => {
  it('shows the member record as text and the default picture for a broken avatar', async () => {
    const t = createTestApp();
    t.logIn({ uid: 7 });
    t.host.http.reply('myUsersInfo.action', {
      error: 'ok',
      message: '',
      result: {
        realName: '<b>李</b>',
        address: '经十路',
        imgUrl: 'upload/images/none.png',
        provinceId: 15,
        provinceNames: '<img src=x onerror=alert(1)>',
        cityId: 169,
        cityNames: '济南市',
      },
    });
    const screen = t.openScreen('userInformation', { fromTitle: 'all' });
    const ctx = t.openPane(
      { name: PROFILE_PANE.pane, content: PROFILE_PANE.pane, area: 'main', params: { fromTitle: 'all' } },
      screen.screenId,
    );
    const wrapper = mount(ProfilePane, { global: { provide: { [VIEW_CONTEXT as symbol]: ctx } } });
    // The record is requested while the component is set up, so the reply and the re-render must
    // finish before the page is read.
    await flushPromises();

    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>济南市');
    expect(wrapper.find('b').exists()).toBe(false);
    expect((wrapper.find('input[name="realName"]').element as HTMLInputElement).value).toBe('<b>李</b>');
    const avatar = wrapper.find('img[alt="头像"]');
    expect(avatar.attributes('src')).toBe('http://server.test/upload/images/none.png');
    // The path is valid but the picture can't be shown; the error event makes the component swap
    // in another source.
    await avatar.trigger('error');
    expect(avatar.attributes('src')).not.toContain('none.png');
    // The avatar is the only image, so the `<img>` in the province name stayed text.
    expect(wrapper.findAll('img')).toHaveLength(1);
  });

  it('shows only the region row in the city form', async () => {
    const t = createTestApp();
    t.logIn({ uid: 7 });
    const screen = t.openScreen('userInformation', { fromTitle: 'city' });
    const ctx = t.openPane(
      { name: PROFILE_PANE.pane, content: PROFILE_PANE.pane, area: 'main', params: { fromTitle: 'city' } },
      screen.screenId,
    );
    const wrapper = mount(ProfilePane, { global: { provide: { [VIEW_CONTEXT as symbol]: ctx } } });
    // No record has been loaded at this point, so the region row shows its placeholder.
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['所在地区请选择›']);
  });
});
