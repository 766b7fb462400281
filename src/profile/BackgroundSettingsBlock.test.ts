// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import BackgroundSettingsBlock from './BackgroundSettingsBlock.vue';
import { platform, type DeviceSettings } from '@/platform';

const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('ion-button').find((b) => b.text().includes(text))!;

function mountWith(settings: Partial<DeviceSettings>) {
  const fake: DeviceSettings = {
    openAutostart: vi.fn(async () => undefined),
    isIgnoringBatteryOptimizations: vi.fn(async () => false),
    openBatteryOptimization: vi.fn(async () => undefined),
    ...settings,
  };
  platform.deviceSettings.substitute(fake);
  return { fake, wrapper: mount(BackgroundSettingsBlock, { global: { plugins: [IonicVue] } }) };
}

afterEach(() => platform.deviceSettings.substitute());

describe('the background recording settings', () => {
  it('opens the autostart screen, and says so when the phone has none', async () => {
    const { fake, wrapper } = mountWith({});
    await button(wrapper, 'Автозапуск в фоне').trigger('click');
    await flushPromises();
    expect(fake.openAutostart).toHaveBeenCalled();
    expect(wrapper.find('.note').exists()).toBe(false);

    vi.mocked(fake.openAutostart).mockRejectedValueOnce(new Error('no power manager'));
    await button(wrapper, 'Автозапуск в фоне').trigger('click');
    await flushPromises();
    expect(wrapper.find('.note').text()).toBe('Экран автозапуска недоступен на этом устройстве');
  });

  it.each([
    ['already exempt', { isIgnoringBatteryOptimizations: async () => true }, 'Экономия батареи уже отключена ✓', false],
    ['not yet exempt', {}, null, true],
    ['a failing check', { isIgnoringBatteryOptimizations: async () => Promise.reject(new Error('нет ответа')) }, 'нет ответа', false],
    ['a failing screen', { openBatteryOptimization: async () => Promise.reject(new Error('экрана нет')) }, 'экрана нет', true],
  ])('battery saving, %s', async (_case, settings, note, opened) => {
    const { fake, wrapper } = mountWith(settings);
    const open = vi.spyOn(fake, 'openBatteryOptimization');
    await button(wrapper, 'Отключить экономию батареи').trigger('click');
    await flushPromises();
    expect(wrapper.find('.note').exists() ? wrapper.find('.note').text() : null).toBe(note);
    expect(open.mock.calls.length > 0).toBe(opened);
  });
});
