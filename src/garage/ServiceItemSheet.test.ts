// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { IonModalStub } from '@/testing/componentStubs';
import ServiceItemSheet from './ServiceItemSheet.vue';
import { createServiceItem, listServiceHistory, updateServiceItem } from './serviceItems';
import type { ServiceItem, ServiceRecord } from './types';

// Vitest hoists this mock above the imports, so the sheet and this test share the same fake
// functions.
vi.mock('./serviceItems', () => ({
  createServiceItem: vi.fn(),
  updateServiceItem: vi.fn(),
  deleteServiceItem: vi.fn(),
  listServiceHistory: vi.fn(),
}));

/**
 * Months count from zero, so 8 is September. The parts are local time, which keeps the expected
 * day 2026-09-14 in any time zone.
 */
const NOW = new Date(2026, 8, 14, 15, 30);
/**
 * Label, value and disabled are read as properties of the Ionic elements, not as attributes.
 */
const props = (el: Element) => el as unknown as Record<string, unknown>;
let sheet: VueWrapper;
const input = (label: string) => sheet.findAll('ion-input').find((el) => props(el.element).label === label)!;
const value = (label: string) => props(input(label).element).value;
const save = () => sheet.find('.main-button');

/**
 * Sets the value and dispatches `ionInput` by hand, then waits for the sheet to react, so
 * assertions can follow at once.
 */
async function type(label: string, text: string) {
  const field = input(label).element as unknown as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await flushPromises();
}

/**
 * A null `item` opens the sheet for a new item. The fractional `motoKm` makes rounding visible:
 * 10050.4 must come out as 10050. Await the result, so the mocked history has settled.
 */
function open(item: ServiceItem | null) {
  sheet = mount(ServiceItemSheet, {
    props: { open: true, motoId: 'm1', motoKm: 10050.4, item },
    global: { plugins: [IonicVue], stubs: { IonModal: IonModalStub } },
    attachTo: document.body,
  });
  return flushPromises();
}

beforeEach(() => {
  // Only `Date` is faked; `flushPromises` needs real timers and would hang if they were frozen
  // too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // `mockReset` also drops one-time answers left over from an earlier test, before the default
  // success is set.
  vi.mocked(createServiceItem).mockReset().mockResolvedValue({} as ServiceItem);
  vi.mocked(updateServiceItem).mockReset().mockResolvedValue({} as ServiceItem);
  vi.mocked(listServiceHistory).mockReset().mockResolvedValue([]);
});

afterEach(() => {
  vi.useRealTimers();
  sheet.unmount();
  document.body.innerHTML = '';
});

describe('the service item sheet', () => {
  it('offers the usual names, wants an interval, and "Сделано сейчас" fills the last service with the kilometres and today', async () => {
    await open(null);
    expect(sheet.findAll('.chip').map((c) => c.text())).toEqual(['Масло', 'Цепь', 'Шины', 'ТО']);
    await sheet.findAll('.chip')[0].trigger('click');
    expect(value('Что')).toBe('Масло');
    // A name alone is not enough to save; the interval typed next enables the button.
    expect(props(save().element).disabled).toBe(true);
    await type('Каждые, км', '10000');
    expect(props(save().element).disabled).toBe(false);
    await sheet.find('.done-now').trigger('click');
    expect([value('на пробеге, км'), value('дата')]).toEqual([10050, '2026-09-14']);
    await save().trigger('click');
    await flushPromises();
    // Comparing the whole call list also proves there was exactly one create. The typed "10000"
    // arrives as a number, the untouched months as null, and today's date as the current moment.
    expect(vi.mocked(createServiceItem).mock.calls).toEqual([
      ['m1', { name: 'Масло', intervalKm: 10000, intervalMonths: null, lastKm: 10050, lastDate: NOW.toISOString() }],
    ]);
    expect(Object.keys(sheet.emitted())).toEqual(expect.arrayContaining(['saved', 'close']));
  });

  it('edits a stored item with its history, and keeps the typing after a refusal', async () => {
    vi.mocked(listServiceHistory).mockResolvedValue([{ km: 9800, date: '2026-05-01 10:00:00.000Z' } as ServiceRecord]);
    vi.mocked(updateServiceItem).mockRejectedValueOnce(new Error('offline'));
    const stored = { id: 's1', name: 'Цепь', interval_km: 0, interval_months: 12, last_km: 9800, last_date: '2026-05-01 10:00:00.000Z' } as ServiceItem;
    await open(stored);
    // A stored interval of 0 means none and shows as an empty field, while 12 and 9800 stay
    // numbers.
    expect(['Что', 'Каждые, км', 'или месяцев', 'на пробеге, км'].map(value)).toEqual(['Цепь', '', 12, 9800]);
    expect(sheet.findAll('.history-line').map((l) => l.text())).toEqual(['1 мая · 9 800 км']);
    await type('или месяцев', '6');
    await save().trigger('click');
    await flushPromises();
    // The untouched date goes back exactly as stored, not rebuilt from the day shown, and the
    // empty kilometre interval becomes null.
    expect(vi.mocked(updateServiceItem).mock.calls[0]).toEqual(['s1', expect.objectContaining({ intervalKm: null, intervalMonths: 6, lastKm: 9800, lastDate: '2026-05-01 10:00:00.000Z' })]);
    expect(sheet.find('.error').text()).toBe('Не удалось сохранить');
    // The field holds the typed text "6", so the refusal did not bring back the stored 12.
    expect(value('или месяцев')).toBe('6');
    expect(sheet.emitted('saved')).toBeUndefined();
  });
});
