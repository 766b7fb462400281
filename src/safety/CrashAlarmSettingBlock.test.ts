// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import CrashAlarmSettingBlock from './CrashAlarmSettingBlock.vue';
import { CRASH_ALARM_KEY, crashAlarmEnabled, watchesForCrashes } from './crashAlarmSetting';

describe('the crash alarm switch', () => {
  it('is on by default, explains itself in one line, and keeps its state on the phone', async () => {
    // Nothing is stored before the first change, so the checked state below comes from the default
    // and not from a saved value.
    expect(localStorage.getItem(CRASH_ALARM_KEY)).toBeNull();
    const wrapper = mount(CrashAlarmSettingBlock, { global: { plugins: [IonicVue] } });
    const toggle = wrapper.find('ion-toggle');
    expect(toggle.text()).toBe('Тревога при падении');
    expect((toggle.element as HTMLElement & { checked: boolean }).checked).toBe(true);
    expect(wrapper.find('.hint').text()).toBe('Если в поездке на мотоцикле ты упадёшь и минуту не ответишь, райдерам рядом уйдёт СОС.');
    // An Ionic toggle reports its new state through ionChange in detail.checked, so the test
    // dispatches that event itself instead of clicking.
    toggle.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(crashAlarmEnabled.value).toBe(false);
    expect(localStorage.getItem(CRASH_ALARM_KEY)).toBe('0');
    wrapper.unmount();
  });

  // Of these kinds only "foot" goes unwatched with the switch on; an empty kind is watched too,
  // and a switch turned off wins even over "moto".
  it.each([
    ['moto', true, true],
    ['other', true, true],
    ['', true, true],
    ['foot', true, false],
    ['moto', false, false],
  ])('a ride on "%s" with the switch %s is watched: %s', (kind, on, watched) => {
    expect(watchesForCrashes(kind, on)).toBe(watched);
  });
});
