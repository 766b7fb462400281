// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { currentUser, type UserRecord } from '@/backend/session';
import { drawDueSharedPictures } from '@/tracks/sharedPicturesWiring';
import { confirmDestructive } from '@/ui/dialogs';
import PrivacyZonesBlock from './PrivacyZonesBlock.vue';
import { saveMyPrivacyZones, type PrivacyZone } from './privacyZones';

vi.mock('./privacyZones', async (original) => ({ ...(await original<object>()), saveMyPrivacyZones: vi.fn() }));
vi.mock('@/tracks/sharedPicturesWiring', () => ({ drawDueSharedPictures: vi.fn() }));
vi.mock('@/ui/dialogs', () => ({ confirmDestructive: vi.fn() }));
const NEW_ZONE: PrivacyZone = { lng: 20.5, lat: 54.7, radius: 800 };
vi.mock('./PrivacyZoneEditor.vue', () => ({
  default: {
    props: ['zones', 'saving'],
    emits: ['save', 'cancel'],
    template: `<div class="editor"><button class="pick" @click="$emit('save', { lng: 20.5, lat: 54.7, radius: 800 })" /><button class="back" @click="$emit('cancel')" /></div>`,
  },
}));

const zone = (n: number): PrivacyZone => ({ lng: 20 + n / 10, lat: 54.7, radius: 200 });
const rider = (zones: unknown) => ({ id: 'u1', collectionId: 'users', collectionName: 'users', privacy_zones: zones }) as unknown as UserRecord;

function open(zones: unknown) {
  currentUser.value = rider(zones);
  return mount(PrivacyZonesBlock, { global: { plugins: [IonicVue] } });
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(saveMyPrivacyZones).mockImplementation(async (zones) => {
    currentUser.value = rider(zones);
    return currentUser.value;
  });
});
afterEach(() => {
  currentUser.value = null;
});

describe('the privacy zones block', () => {
  it('lists the zones of the record, skipping what is no zone', () => {
    const wrapper = open([zone(1), { lng: 1 }, { ...zone(2), radius: 1600 }]);
    expect(wrapper.findAll('.zone-row').map((r) => r.text())).toEqual(['Зона 1 · 200 м', 'Зона 2 · 1600 м']);
  });

  it('adds a zone picked in the editor, then draws the pictures others see anew', async () => {
    const wrapper = open([zone(1)]);
    await wrapper.find('.add-zone').trigger('click');
    await wrapper.find('.editor .pick').trigger('click');
    await flushPromises();
    expect(saveMyPrivacyZones).toHaveBeenCalledWith([zone(1), NEW_ZONE]);
    expect(drawDueSharedPictures).toHaveBeenCalled();
    expect(wrapper.find('.editor').exists()).toBe(false);
    expect(wrapper.findAll('.zone-row')).toHaveLength(2);
  });

  it('keeps the editor open with an error when the save fails', async () => {
    vi.mocked(saveMyPrivacyZones).mockRejectedValue(new Error('offline'));
    const wrapper = open([]);
    await wrapper.find('.add-zone').trigger('click');
    await wrapper.find('.editor .pick').trigger('click');
    await flushPromises();
    expect(wrapper.find('.error').text()).toBe('Не удалось сохранить зоны');
    expect(wrapper.find('.editor').exists()).toBe(true);
    expect(drawDueSharedPictures).not.toHaveBeenCalled();
  });

  it.each([
    [true, [zone(2)]],
    [false, null],
  ])('removes a zone only after "Да" (%s)', async (sure, saved) => {
    vi.mocked(confirmDestructive).mockResolvedValue(sure);
    const wrapper = open([zone(1), zone(2)]);
    await wrapper.findAll('.remove-zone')[0].trigger('click');
    await flushPromises();
    expect(confirmDestructive).toHaveBeenCalledWith({ header: 'Удалить зону?', message: 'Зона 1', cancel: 'Нет', confirm: 'Да' });
    if (saved) expect(saveMyPrivacyZones).toHaveBeenCalledWith(saved);
    else expect(saveMyPrivacyZones).not.toHaveBeenCalled();
  });

  it('offers no sixth zone', () => {
    const wrapper = open([1, 2, 3, 4, 5].map(zone));
    expect(wrapper.find('.add-zone').exists()).toBe(false);
    expect(wrapper.text()).toContain('Зон уже пять — больше не добавить');
  });
});
