// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { nextTick } from 'vue';
import { deferred } from '@/testing/componentStubs';
import type { Fix, LngLat } from '@/geo';
import { platform, type LocationService } from '@/platform';
import { openVehiclePicker } from '@/vehicles/vehiclePicker';
import AddRideModal from './AddRideModal.vue';
import { openRidePlanner, ridePlannerState } from './ridePlannerState';
import { createRide, updateRide } from './rides';
import type { Ride, VehicleChoice } from './types';

vi.mock('./rides', async (importOriginal) => ({
  meetingPoint: (await importOriginal<typeof import('./rides')>()).meetingPoint,
  createRide: vi.fn(),
  updateRide: vi.fn(),
}));
vi.mock('@/vehicles/vehiclePicker', () => ({ openVehiclePicker: vi.fn() }));

interface FakeMarker {
  at: LngLat;
  color?: string;
  draggable?: boolean;
  drop: (at: LngLat) => void;
}
interface FakeMap {
  setup: { center: LngLat; zoom: number };
  markers: FakeMarker[];
  flights: unknown[];
  removed: boolean;
  tap: (at: LngLat) => void;
}
const maps = vi.hoisted(() => ({ made: [] as FakeMap[], gate: null as Promise<void> | null }));
vi.mock('@/map', () => ({
  DEFAULT_CENTER: [20.5106, 54.7104],
  createMap: async (setup: FakeMap['setup']) => {
    await maps.gate;
    const fake: FakeMap = { setup, markers: [], flights: [], removed: false, tap: () => undefined };
    maps.made.push(fake);
    return {
      addMarker: (options: FakeMarker & { onDragEnd: (at: LngLat) => void }) => {
        const marker: FakeMarker = { ...options, drop: (at) => ((marker.at = at), options.onDragEnd(at)) };
        fake.markers.push(marker);
        return { moveTo: (at: LngLat) => void (marker.at = at), position: () => marker.at, remove: () => undefined };
      },
      onTap: (listener: (at: LngLat) => void) => {
        fake.tap = listener;
        return () => undefined;
      },
      flyTo: (options: unknown) => void fake.flights.push(options),
      whenLoaded: async () => undefined,
      resize: () => undefined,
      remove: () => void (fake.removed = true),
    };
  },
}));

const create = vi.mocked(createRide);
const picker = vi.mocked(openVehiclePicker);
const CENTRE: LngLat = [20.5106, 54.7104];
const DEVICE: LngLat = [20.45, 54.68];
const MOTO: VehicleChoice = { kind: 'moto', id: 'mo1', label: 'Honda CB500' };

let position = deferred<LngLat | null>();
const positionRequests: unknown[] = [];
platform.location.substitute({
  getCurrentPosition: async (options: unknown) => {
    positionRequests.push(options);
    const at = await position.promise;
    if (!at) throw new Error('denied');
    return { timestamp: '', coords: { longitude: at[0], latitude: at[1], accuracy: 5 } } as Fix;
  },
} as unknown as LocationService);

const mounted: { unmount: () => void }[] = [];
const $ = <T extends Element = HTMLElement>(selector: string) => document.body.querySelector<T>(selector);
const lastMap = () => maps.made[maps.made.length - 1];

async function settle() {
  await nextTick();
  await flushPromises();
  await new Promise((done) => setTimeout(done, 0));
  await flushPromises();
}

async function openSheet(onSaved?: (id: string) => void) {
  openRidePlanner({ onSaved });
  await settle();
}

async function type(selector: string, value: string) {
  const field = $<HTMLInputElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await settle();
}

async function pickDateTime(value: string) {
  const picker = $<HTMLIonDatetimeElement>('ion-datetime')!;
  picker.value = value;
  picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await settle();
}

const saveButton = () => $<HTMLIonButtonElement>('.save-ride')!;
async function save() {
  saveButton().click();
  await settle();
}

beforeEach(async () => {
  maps.made.length = 0;
  maps.gate = null;
  positionRequests.length = 0;
  position = deferred<LngLat | null>();
  create.mockReset();
  picker.mockReset();
  ridePlannerState.open = false;
  mounted.push(mount(AddRideModal, { attachTo: document.body, global: { plugins: [IonicVue] } }));
  await settle();
});
afterEach(async () => {
  ridePlannerState.open = false;
  await settle();
  mounted.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

describe('opening the planning sheet', () => {
  it('shows its fields and texts, the current local time, the map at the centre with a red draggable marker', async () => {
    const before = new Date();
    await openSheet();
    expect($('ion-title')!.textContent).toBe('Новый райд');
    expect($('.close')!.textContent).toBe('Закрыть');
    const labels = [...document.body.querySelectorAll<HTMLIonInputElement>('ion-input, ion-textarea')].map((el) => [
      el.label,
      el.placeholder,
    ]);
    expect(labels).toEqual([
      ['Название', 'Например: Покатушка на маяк'],
      ['Место (название)', 'Точка сбора'],
      ['Планируемо км', 'необязательно'],
      ['Описание', 'Маршрут, темп, детали…'],
    ]);
    expect($('.date-row')!.textContent).toContain('Дата и время');
    const picker = $<HTMLIonDatetimeElement>('ion-datetime')!;
    expect(picker.firstDayOfWeek).toBe(1);
    expect(picker.presentation).toBe('date-time');
    // The minute may turn while the sheet opens.
    const local = (at: Date) => new Date(at.getTime() - at.getTimezoneOffset() * 60_000).toISOString().slice(0, 16);
    expect([local(before), local(new Date())]).toContain(picker.value);
    expect($('.vehicle-row ion-label')!.textContent).toBe('На чём едешь');
    expect($('.vehicle-label')!.textContent).toBe('выбрать');
    expect($('.hint')!.textContent).toBe('Точка сбора — тапни по карте или перетащи маркер');
    expect(saveButton().textContent).toBe('Создать райд');

    expect(lastMap().setup).toMatchObject({ center: CENTRE, zoom: 11 });
    expect(lastMap().markers).toMatchObject([{ at: CENTRE, color: '#e5342b', draggable: true }]);
    expect(positionRequests).toEqual([{ samples: 1, timeout: 10, persist: false }]);
  });

  it('before the map is built the point is empty and the save stays disabled, even with a title', async () => {
    const gate = deferred();
    maps.gate = gate.promise;
    await openSheet();
    await type('.title-field', 'Маяк');
    expect(saveButton().disabled).toBe(true);
    gate.resolve();
    await settle();
    expect(saveButton().disabled).toBe(false);
  });

  it('a title of blanks keeps the save disabled', async () => {
    await openSheet();
    await type('.title-field', '   ');
    expect(saveButton().disabled).toBe(true);
  });

  it('the device position moves the point and flies there at zoom 13; without it the centre stays', async () => {
    await openSheet();
    position.resolve(DEVICE);
    await settle();
    expect(lastMap().markers[0].at).toEqual(DEVICE);
    expect(lastMap().flights).toEqual([{ center: DEVICE, zoom: 13 }]);
  });

  it('a position arriving after a tap or a drag leaves the chosen point', async () => {
    await openSheet();
    lastMap().tap([20.6, 54.8]);
    position.resolve(DEVICE);
    await settle();
    expect(lastMap().markers[0].at).toEqual([20.6, 54.8]);
    expect(lastMap().flights).toEqual([]);
    lastMap().markers[0].drop([20.61, 54.81]);
    await type('.title-field', 'Маяк');
    create.mockResolvedValue({ id: 'r1' } as Ride);
    await save();
    expect(create.mock.calls[0][0]).toMatchObject({ startLng: 20.61, startLat: 54.81 });
  });

  it('a position arriving after the sheet closed is not applied to the next opening', async () => {
    await openSheet();
    const late = position;
    ridePlannerState.open = false;
    await settle();
    position = deferred<LngLat | null>();
    await openSheet();
    late.resolve(DEVICE);
    await settle();
    expect(lastMap().markers[0].at).toEqual(CENTRE);
    expect(lastMap().flights).toEqual([]);
  });
});

describe('saving', () => {
  it('sends the fields with the local time as a UTC instant, hands the id over and closes', async () => {
    const onSaved = vi.fn();
    await openSheet(onSaved);
    position.resolve(null);
    await type('.title-field', '  Маяк  ');
    await type('.place-field', 'Заправка');
    await type('.km-field', '42.5');
    await type('.description-field', 'Темп\nспокойный');
    picker.mockResolvedValueOnce(MOTO);
    $('.vehicle-row')!.click();
    await settle();
    expect($('.vehicle-label')!.textContent).toBe('Honda CB500');
    await pickDateTime('2026-07-01T09:30');
    const saving = deferred<Ride>();
    create.mockReturnValue(saving.promise);
    await save();
    expect(saveButton().disabled).toBe(true);
    expect($('.save-ride ion-spinner')).not.toBeNull();
    expect(create).toHaveBeenCalledWith({
      title: '  Маяк  ',
      startAt: new Date(2026, 6, 1, 9, 30).toISOString(),
      startLat: CENTRE[1],
      startLng: CENTRE[0],
      startName: 'Заправка',
      plannedKm: 42.5,
      description: 'Темп\nспокойный',
      vehicle: MOTO,
    });
    saving.resolve({ id: 'r7' } as Ride);
    await settle();
    expect(onSaved).toHaveBeenCalledWith('r7');
    expect(ridePlannerState.open).toBe(false);
  });

  it('an empty km field and an emptied date-time save no distance and the moment of saving', async () => {
    await openSheet();
    await type('.title-field', 'Маяк');
    await pickDateTime('');
    create.mockResolvedValue({ id: 'r1' } as Ride);
    const before = Date.now();
    await save();
    const input = create.mock.calls[0][0];
    expect(input.plannedKm).toBeNull();
    expect(input.vehicle).toBeNull();
    expect(Date.parse(input.startAt)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('a failure says "Не удалось создать" and keeps every value; the next attempt hides the line first', async () => {
    await openSheet();
    await type('.title-field', 'Маяк');
    create.mockRejectedValueOnce(new Error('offline'));
    await save();
    expect($('.error')!.textContent).toBe('Не удалось создать');
    expect(ridePlannerState.open).toBe(true);
    expect($<HTMLIonInputElement>('.title-field')!.value).toBe('Маяк');

    const retry = deferred<Ride>();
    create.mockReturnValueOnce(retry.promise);
    await save();
    expect($('.error')).toBeNull();
    retry.resolve({ id: 'r1' } as Ride);
    await settle();
  });

  it.each([
    ['is made, but takes nobody to it', (late: ReturnType<typeof deferred<Ride>>) => late.resolve({ id: 'r7' } as Ride)],
    ['fails without an error line in the new sheet', (late: ReturnType<typeof deferred<Ride>>) => late.reject(new Error('offline'))],
  ])('a save that ends after the sheet was closed and opened again %s, and the new sheet stays', async (_, end) => {
    const first = vi.fn();
    const second = vi.fn();
    await openSheet(first);
    await type('.title-field', 'Маяк');
    const late = deferred<Ride>();
    create.mockReturnValueOnce(late.promise);
    await save();
    ridePlannerState.open = false;
    await settle();
    await openSheet(second);
    end(late);
    await settle();
    expect([first.mock.calls.length, second.mock.calls.length, ridePlannerState.open]).toEqual([0, 0, true]);
    expect($('.error')).toBeNull();
  });

  it('closing the picker without a choice keeps the vehicle chosen before', async () => {
    await openSheet();
    picker.mockResolvedValueOnce(MOTO).mockResolvedValueOnce(null);
    $('.vehicle-row')!.click();
    await settle();
    $('.vehicle-row')!.click();
    await settle();
    expect($('.vehicle-label')!.textContent).toBe('Honda CB500');
  });
});

describe('closing', () => {
  it.each([
    ['"Закрыть"', () => $('.close')!.click()],
    ['the back button', () => void $<HTMLIonModalElement>('ion-modal.add-ride-modal')!.dismiss()],
  ])('by %s resets the form and removes the map', async (_, close) => {
    await openSheet();
    await type('.title-field', 'Маяк');
    picker.mockResolvedValueOnce(MOTO);
    $('.vehicle-row')!.click();
    await settle();
    close();
    await settle();
    expect(ridePlannerState.open).toBe(false);
    expect(maps.made[0].removed).toBe(true);

    await openSheet();
    expect($<HTMLIonInputElement>('.title-field')!.value).toBe('');
    expect($('.vehicle-label')!.textContent).toBe('выбрать');
    expect(maps.made).toHaveLength(2);
    expect(lastMap().markers).toHaveLength(1);
  });
});

describe('changing a planned ride', () => {
  const planned = {
    id: 'ri1',
    title: 'На маяк',
    start_at: '2026-08-01 07:30:00.000Z',
    start_lat: 54.9,
    start_lng: 20.2,
    start_name: 'Заправка',
    planned_distance_km: 120,
    description: 'Темп спокойный',
  } as Ride;

  it('opens on the ride as it is, without the vehicle, and saves the change under its id', async () => {
    const update = vi.mocked(updateRide).mockResolvedValue(planned);
    const onSaved = vi.fn();
    openRidePlanner({ ride: planned, onSaved });
    await settle();
    expect($('ion-title')?.textContent).toBe('Изменить райд');
    const value = (selector: string) => $<HTMLInputElement>(selector)!.value;
    expect([value('.title-field'), value('.place-field'), String(value('.km-field')), value('.description-field')]).toEqual([
      'На маяк',
      'Заправка',
      '120',
      'Темп спокойный',
    ]);
    expect($('.vehicle-row')).toBeNull();
    // the meeting point stays where it was; the device is not asked
    expect(lastMap().markers.map((m) => m.at)).toEqual([[20.2, 54.9]]);
    expect(positionRequests).toHaveLength(0);
    expect(saveButton().textContent?.trim()).toBe('Сохранить');

    await type('.place-field', 'Маяк');
    await save();
    expect(update).toHaveBeenCalledWith('ri1', {
      title: 'На маяк',
      startAt: new Date('2026-08-01T07:30:00.000Z').toISOString(),
      startLat: 54.9,
      startLng: 20.2,
      startName: 'Маяк',
      plannedKm: 120,
      description: 'Темп спокойный',
    });
    expect(create).not.toHaveBeenCalled();
    expect(onSaved).toHaveBeenCalledWith('ri1');
    expect(ridePlannerState.open).toBe(false);
  });

  it('a failed change says "Не удалось сохранить" and keeps the sheet open', async () => {
    vi.mocked(updateRide).mockRejectedValueOnce(new Error('offline'));
    openRidePlanner({ ride: planned });
    await settle();
    await save();
    expect($('.error')?.textContent).toBe('Не удалось сохранить');
    expect(ridePlannerState.open).toBe(true);
  });
});
