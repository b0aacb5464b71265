import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/test-app.js';
import { createSettingsScreen } from './settings-screen.js';

describe('settings screen', () => {
  it.each([
    ['absent', undefined, '状态：开'],
    ['1', 1, '状态：开'],
    ['"1"', '1', '状态：开'],
    ['0', 0, '状态：关'],
  ])('shows the read-aloud state for autoRead %s', (_case, autoRead, text) => {
    const t = createTestApp({ store: autoRead === undefined ? {} : { autoRead } });
    expect(createSettingsScreen(t.openScreen('userSetting')).autoReadText.value).toBe(text);
  });

  it('flips the switch, storing 0 for off and 1 for on; the choice outlives the screen', () => {
    const t = createTestApp();
    const screen = createSettingsScreen(t.openScreen('userSetting'));
    screen.toggleAutoRead();
    expect(t.host.storage.data.get('autoRead')).toBe('0');
    expect(screen.autoReadText.value).toBe('状态：关');
    expect(createSettingsScreen(t.openScreen('userSetting')).autoReadText.value).toBe('状态：关');
    screen.toggleAutoRead();
    expect(t.host.storage.data.get('autoRead')).toBe('1');
  });

  it('opens the password change', () => {
    const t = createTestApp();
    createSettingsScreen(t.openScreen('userSetting')).openChangePassword();
    expect(t.screens()).toEqual(['root', 'userSetting', 'userChangePasw']);
  });
});
