// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { RecordModel } from 'pocketbase';
import { listMyMotos } from './motorcycles';
import type { Motorcycle } from './types';
import { csrcStub as csrc, deferred } from '@/testing/componentStubs';
import VehiclePicker from './VehiclePicker.vue';
import { answerVehiclePicker, openVehiclePicker, vehiclePickerState } from './vehiclePicker';

vi.mock('@/vehicles/motorcycles', () => ({ listMyMotos: vi.fn() }));
vi.mock('@/backend/fileUrl', () => ({
  fileUrl: (record: RecordModel, file: string, thumb?: string) => `file:${record.id}/${file}@${thumb}`,
}));

const moto = (id: string, brand: string, model: string, photo = '') =>
  ({ id, collectionId: 'mc', collectionName: 'motorcycles', brand, model, photo }) as Motorcycle;

let picker: VueWrapper;
const options = () => picker.findAll('.vehicle-option');
const option = (label: string) => options().find((el) => el.find('.vehicle-label').text() === label)!;

beforeEach(() => {
  vi.mocked(listMyMotos).mockReset().mockResolvedValue([moto('m1', 'Honda', 'CB500', 'cb.jpg'), moto('m2', ' Ural ', '')]);
  picker = mount(VehiclePicker, { global: { directives: { csrc } }, attachTo: document.body });
});

afterEach(() => {
  answerVehiclePicker(null);
  picker.unmount();
  document.body.innerHTML = '';
});

describe('the vehicle picker', () => {
  it('lists the rider\'s motorcycles with avatars, then another vehicle and on foot', async () => {
    void openVehiclePicker();
    await flushPromises();
    expect(picker.find('.vehicle-title').text()).toBe('На чём едешь?');
    expect(options().map((el) => el.find('.vehicle-label').text())).toEqual(['Honda CB500', 'Ural', 'Другая техника', 'Пешком']);
    expect(option('Honda CB500').find('img').attributes('data-csrc')).toBe('file:m1/cb.jpg@200x200');
    expect(option('Ural').find('img').exists()).toBe(false);
    expect(option('Ural').find('svg').exists()).toBe(true);
  });

  it('shows itself at once and the list when it comes; a failed read leaves the two other choices', async () => {
    const read = deferred<Motorcycle[]>();
    vi.mocked(listMyMotos).mockReturnValueOnce(read.promise);
    void openVehiclePicker();
    await flushPromises();
    expect(options().map((el) => el.text())).toEqual(['Другая техника', 'Пешком']);
    read.reject(new Error('offline'));
    await flushPromises();
    expect(options().map((el) => el.text())).toEqual(['Другая техника', 'Пешком']);
  });

  it('reads the list again at every opening', async () => {
    void openVehiclePicker();
    await flushPromises();
    answerVehiclePicker(null);
    await flushPromises();
    vi.mocked(listMyMotos).mockResolvedValueOnce([]);
    void openVehiclePicker();
    await flushPromises();
    expect([vi.mocked(listMyMotos).mock.calls.length, options().length]).toEqual([2, 2]);
  });

  it.each([
    ['a motorcycle', () => option('Ural').trigger('click'), { kind: 'moto', id: 'm2', label: 'Ural' }],
    ['another vehicle', () => option('Другая техника').trigger('click'), { kind: 'other', label: 'Другая техника' }],
    ['on foot', () => option('Пешком').trigger('click'), { kind: 'foot', label: 'Пешком' }],
    ['the backdrop', () => picker.find('.sheet-backdrop').trigger('click'), null],
  ])('answers the waiting caller on %s and closes', async (_way, tap, answer) => {
    const choice = openVehiclePicker();
    await flushPromises();
    await tap();
    await expect(choice).resolves.toEqual(answer);
    expect(vehiclePickerState.open).toBe(false);
  });

  it('does not answer on a tap inside the sheet outside the options', async () => {
    const settled = vi.fn();
    void openVehiclePicker().then(settled);
    await flushPromises();
    await picker.find('.vehicle-title').trigger('click');
    await picker.find('.vehicle-sheet').trigger('click');
    await picker.find('.grab-bar').trigger('click');
    await flushPromises();
    expect([settled.mock.calls.length, vehiclePickerState.open]).toEqual([0, true]);
  });

  it('answers none to an earlier caller when a second opening replaces it', async () => {
    const first = openVehiclePicker();
    const second = openVehiclePicker();
    await expect(first).resolves.toBeNull();
    await flushPromises();
    await option('Пешком').trigger('click');
    await expect(second).resolves.toEqual({ kind: 'foot', label: 'Пешком' });
  });
});
