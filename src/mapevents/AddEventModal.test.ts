// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { LngLat } from '@/geo';
import { createMap, type MarkerSetup } from '@/map';
import { compressImage } from '@/media/compressImage';
import { platform } from '@/platform';
import { deferred, IonModalStub } from '@/testing/componentStubs';
import AddEventModal from './AddEventModal.vue';
import { closeEventSheet, eventSheetState, openEventSheet } from './eventSheetState';
import { createMeetup, createSos, updateMeetup } from './mapEvents';
import type { MapEvent } from './types';
import { useTimeZone } from './testing/timeZone';

// Vitest hoists these mocks above the imports, so the sheet and this test share the same mock
// functions and nothing is sent or compressed.
vi.mock('./mapEvents', () => ({ createSos: vi.fn(), createMeetup: vi.fn(), updateMeetup: vi.fn() }));
vi.mock('@/media/compressImage', () => ({ compressImage: vi.fn() }));
// The mock replaces the whole module, so the default centre has to be given here again for the
// sheet to read it.
vi.mock('@/map', () => ({ DEFAULT_CENTER: [20.5106, 54.7104], createMap: vi.fn() }));
// Both functions are made once, outside the getters, so every `platform.location()` or
// `platform.camera()` call hands out the same mock. Created inside the getters, the mocks
// configured by a test would not be the ones the sheet calls.
vi.mock('@/platform', () => {
  const getCurrentPosition = vi.fn();
  const getPhoto = vi.fn();
  return { platform: { location: () => ({ getCurrentPosition }), camera: () => ({ getPhoto }) } };
});

/** Stands in for a map: it keeps the markers and lets a test tap it. */
function fakeMap() {
  // Listeners are collected rather than replaced, so a tap reaches all that the sheet registered
  // on this map.
  const taps: ((at: LngLat) => void)[] = [];
  const markers: { setup: MarkerSetup; at: LngLat }[] = [];
  return {
    taps,
    markers,
    tap: (at: LngLat) => taps.forEach((listener) => listener(at)),
    onTap: (listener: (at: LngLat) => void) => void taps.push(listener),
    whenLoaded: async () => undefined,
    resize: vi.fn(),
    flyTo: vi.fn(),
    remove: vi.fn(),
    // The current place is kept apart from the setup: `moveTo` changes `at`, while `setup` keeps
    // the colour, the draggable flag and the `onDragEnd` callback that a test calls to imitate a
    // drag.
    addMarker: (setup: MarkerSetup) => {
      const marker = { setup, at: setup.at };
      markers.push(marker);
      return { moveTo: (at: LngLat) => void (marker.at = at), position: () => marker.at, remove: () => undefined };
    },
  };
}

const CENTRE: LngLat = [20.5106, 54.7104];
const HERE: LngLat = [20.48, 54.72];
const TAPPED: LngLat = [20.52, 54.7];
/**
 * The 30 seconds are there on purpose: the times the sheet saves are expected on the full minute,
 * 16:45:00.
 */
const NOW = new Date('2026-07-10T16:45:30Z');
const position = vi.mocked(platform.location().getCurrentPosition);
const getPhoto = vi.mocked(platform.camera().getPhoto);

// Two hours east of UTC all year, so local texts differ from UTC ones.
useTimeZone('Europe/Kaliningrad');

// Ionic's elements take their settings as properties, not attributes.
const props = (el: Element) => el as unknown as Record<string, unknown>;
let sheet: VueWrapper;
/**
 * One entry for each map made during the test. Reopening the sheet adds another, and `map()` reads
 * the newest, so a test that needs an earlier map must keep it before reopening.
 */
let maps: ReturnType<typeof fakeMap>[];
const map = () => maps[maps.length - 1];
const submitButton = () => sheet.find('.submit-button');
/**
 * Compares with false strictly, so a button whose `disabled` was not set at all does not pass as
 * ready to submit.
 */
const canSubmit = () => props(submitButton().element).disabled === false;
const errorLine = () => (sheet.find('.error').exists() ? sheet.find('.error').text() : '');

/**
 * Pending promises go first because they may start timers; 100 ms of fake time fires the short
 * ones, and the second flush lets the work started by those timers finish.
 */
async function settle() {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(100);
  await flushPromises();
}

/**
 * Without a kind the sheet opens on the choice between the two; with one it goes straight to that
 * form.
 */
async function openWith(kind?: 'sos' | 'meetup', onSaved?: (id: string) => void) {
  openEventSheet({ kind, onSaved });
  await settle();
}

/**
 * Matches the whole title, and a title that is not on the sheet fails the test here. Settling
 * afterwards matters because the map is made only after a kind is chosen.
 */
async function chooseKind(title: string) {
  await sheet.findAll('.kind-choice').find((el) => el.find('.kind-title').text() === title)!.trigger('click');
  await settle();
}

/**
 * Ionic fields report typing through `ionInput` with the text in `detail.value`, so a native input
 * event would not do. The property is set too, as the real element would already hold the text.
 */
async function typeInto(selector: string, text: string) {
  const field = sheet.find(selector).element as unknown as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await flushPromises();
}

// Ionic's date-time picker does not render outside a real browser; its stub keeps its properties.
const datetime = (id: string) => sheet.findAllComponents({ name: 'IonDatetime' }).find((picker) => picker.attributes('id') === id)!;

/**
 * The value is local time without a zone, as the picker gives it; it is emitted from the stub
 * because there is no picker to operate.
 */
async function pickTime(id: string, value: string) {
  datetime(id).vm.$emit('ionChange', new CustomEvent('ionChange', { detail: { value } }));
  await flushPromises();
}

// The clock is set before mounting, so times the sheet derives from now are fixed. The sheet's
// open state lives in a module and outlasts a test, hence the closing before each mount as well as
// after it.
beforeEach(() => {
  // Just the date and timeouts are faked. Microtasks and `setImmediate` keep running for real, so
  // promises can still settle while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  maps = [];
  // `mockReset` also drops one-time answers a previous test queued but did not use; clearing the
  // calls alone would let them leak into this one.
  vi.mocked(createMap).mockReset().mockImplementation(async () => {
    maps.push(fakeMap());
    return map() as never;
  });
  // Location is refused unless a test says otherwise. A meetup then stays at the default centre,
  // and an SOS has to ask for a place.
  position.mockReset().mockRejectedValue(new Error('denied'));
  getPhoto.mockReset().mockResolvedValue(null);
  vi.mocked(compressImage).mockReset().mockImplementation(async (blob) => new File([blob], 'photo.jpg'));
  vi.mocked(createSos).mockReset().mockResolvedValue({ id: 'ev1' } as MapEvent);
  vi.mocked(createMeetup).mockReset().mockResolvedValue({ id: 'ev2' } as MapEvent);
  closeEventSheet();
  sheet = mount(AddEventModal, { global: { plugins: [IonicVue], stubs: { IonModal: IonModalStub, IonDatetime: true, IonDatetimeButton: true } }, attachTo: document.body });
});

// The sheet is closed while still mounted, so it can react to the closing. Real timers come back
// last, after everything that might still touch the fake ones.
afterEach(() => {
  closeEventSheet();
  sheet.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the event sheet', () => {
  it('first asks for the kind, meetup first, with nothing else on it', async () => {
    await openWith();
    expect(sheet.find('ion-title').text()).toBe('Создать событие');
    expect(sheet.find('ion-buttons ion-button').text()).toBe('Закрыть');
    expect(sheet.findAll('.kind-choice').map((el) => [el.find('.kind-title').text(), el.find('.kind-subtitle').text()])).toEqual([
      ['Встреча', 'Сходка, чаепитие, покатушка — с датой и временем. Покажется на карте в день события.'],
      ['СОС · нужна помощь', 'Сломался, кончился бензин, авария. Появится на карте сразу — рядом увидят и помогут.'],
    ]);
    expect([sheet.find('ion-textarea').exists(), submitButton().exists(), createMap]).toEqual([false, false, createMap]);
    // The kind question alone must not cost a map: the renderer is asked for only once a form is
    // shown.
    expect(createMap).not.toHaveBeenCalled();
  });

  it('shows the meetup form with its texts, from now for three hours, on a map at the default centre', async () => {
    await openWith();
    await chooseKind('Встреча');
    expect(sheet.find('ion-title').text()).toBe('Новая встреча');
    expect(props(sheet.find('ion-textarea').element)).toMatchObject({ label: 'Описание', placeholder: 'Что за встреча, темп, детали…', autoGrow: true });
    expect(props(sheet.find('ion-input').element)).toMatchObject({ label: 'Место (название)', placeholder: 'напр. Кафе на маяке' });
    expect(sheet.findAll('.time-label').map((el) => el.text())).toEqual(['Начало', 'Окончание']);
    // 16:45 UTC is 18:45 in the test's zone, and three hours more give 21:45. The pickers take
    // local texts without seconds or zone.
    expect(['event-start', 'event-end'].map((id) => datetime(id).props())).toMatchObject([
      { value: '2026-07-10T18:45', firstDayOfWeek: 1, presentation: 'date-time' },
      { value: '2026-07-10T21:45', firstDayOfWeek: 1, presentation: 'date-time' },
    ]);
    expect(sheet.find('.photo-row').text()).toBe('Фото (необязательно)добавить');
    expect(sheet.find('.map-hint').text()).toBe('Место — тапни по карте или перетащи маркер');
    expect(vi.mocked(createMap).mock.calls[0][0]).toMatchObject({ center: CENTRE, zoom: 11 });
    // With the position refused, the marker stays at the default centre, which is good enough for
    // a meetup but not for an SOS.
    expect(map().markers.map((m) => [m.at, m.setup.color, m.setup.draggable])).toEqual([[CENTRE, '#2a7d4f', true]]);
    expect(map().resize).toHaveBeenCalled();
    expect([submitButton().text(), props(submitButton().element).color, canSubmit()]).toEqual(['Создать встречу', undefined, false]);
    // Blank text does not count as a description, so two spaces leave the button disabled.
    await typeInto('ion-textarea', '  ');
    expect(canSubmit()).toBe(false);
    await typeInto('ion-textarea', 'Чай');
    expect(canSubmit()).toBe(true);
    expect(position).toHaveBeenCalledWith({ samples: 1, timeout: 10, persist: false });
  });

  it('saves a meetup with untouched times as now and three hours later, calls back and closes', async () => {
    const onSaved = vi.fn();
    await openWith(undefined, onSaved);
    await chooseKind('Встреча');
    await typeInto('ion-textarea', ' Чай на маяке ');
    await typeInto('ion-input', 'Маяк');
    await submitButton().trigger('click');
    await flushPromises();
    // The local times go back to UTC: 18:45 and 21:45 become 16:45 and 19:45, with the seconds
    // dropped. The description is handed over with its outer spaces, although blank text alone
    // would be refused.
    expect(vi.mocked(createMeetup).mock.calls).toEqual([
      [{ description: ' Чай на маяке ', placeName: 'Маяк', lng: CENTRE[0], lat: CENTRE[1], startAt: '2026-07-10T16:45:00.000Z', endAt: '2026-07-10T19:45:00.000Z', photo: null }],
    ]);
    expect([onSaved.mock.calls, eventSheetState.open]).toEqual([[['ev2']], false]);
  });

  it('moves the end to three hours after a later start, and refuses an end not after the start', async () => {
    await openWith('meetup');
    await typeInto('ion-textarea', 'Чай');
    // A start of 10:00 pulls the end to 13:00, keeping the three-hour span. The picker may send
    // seconds; the value shown has none.
    await pickTime('event-start', '2026-07-12T10:00:00');
    expect(datetime('event-end').props('value')).toBe('2026-07-12T13:00');
    // An end of 09:00 against a start of 10:00 is accepted by the picker and refused on submit.
    // The sheet stays open with the wrong value in place, so it can be corrected and sent again.
    await pickTime('event-end', '2026-07-12T09:00');
    await submitButton().trigger('click');
    await flushPromises();
    expect(errorLine()).toBe('Конец встречи должен быть позже начала');
    expect([createMeetup, eventSheetState.open, datetime('event-end').props('value')]).toEqual([createMeetup, true, '2026-07-12T09:00']);
    expect(createMeetup).not.toHaveBeenCalled();
    await pickTime('event-end', '2026-07-12T12:00');
    await submitButton().trigger('click');
    await flushPromises();
    // The corrected 10:00 to 12:00 local is sent as 08:00 to 10:00 UTC.
    expect(vi.mocked(createMeetup).mock.calls[0][0]).toMatchObject({ startAt: '2026-07-12T08:00:00.000Z', endAt: '2026-07-12T10:00:00.000Z' });
  });

  it('shows the SOS form and sends it only once the device position is there', async () => {
    // Held back by hand, so the form can be examined while the position is still being looked for.
    const found = deferred<{ timestamp: string; coords: { longitude: number; latitude: number } }>();
    position.mockReturnValueOnce(found.promise as never);
    const onSaved = vi.fn();
    await openWith(undefined, onSaved);
    await chooseKind('СОС · нужна помощь');
    expect(sheet.find('ion-title').text()).toBe('СОС · нужна помощь');
    expect(props(sheet.find('ion-textarea').element).placeholder).toBe('Что случилось? (напр. пробил колесо, нужен ключ на 12)');
    expect([sheet.find('ion-input').exists(), sheet.findAllComponents({ name: 'IonDatetime' }).length > 0]).toEqual([false, false]);
    expect(sheet.find('.map-hint').text()).toBe('Твоя позиция (можно поправить тапом по карте)');
    expect([submitButton().text(), props(submitButton().element).color]).toEqual(['Позвать на помощь', 'danger']);
    await typeInto('ion-textarea', 'Пробил колесо');
    // The default centre is not where the rider is.
    expect(canSubmit()).toBe(false);
    found.resolve({ timestamp: NOW.toISOString(), coords: { longitude: HERE[0], latitude: HERE[1] } });
    await settle();
    // A single marker is expected: the position moves the one already there instead of adding a
    // second. Once it stands on a known place, the SOS may be sent.
    expect(map().markers.map((m) => [m.at, m.setup.color])).toEqual([[HERE, '#e5342b']]);
    expect(map().flyTo).toHaveBeenCalledWith({ center: HERE, zoom: 14 });
    expect(canSubmit()).toBe(true);
    await submitButton().trigger('click');
    await flushPromises();
    expect(vi.mocked(createSos).mock.calls).toEqual([[{ description: 'Пробил колесо', lng: HERE[0], lat: HERE[1], photo: null }]]);
    expect(onSaved).toHaveBeenCalledWith('ev1');
  });

  it.each([
    ['a tap', () => map().tap(TAPPED)],
    ['a drag', () => map().markers[0].setup.onDragEnd!(TAPPED)],
  ])('asks for a place when the position fails, and an SOS goes where the rider put it by %s', async (_way, place) => {
    // The default refusal of the position applies here, so the hint changes and only the rider can
    // supply the place.
    await openWith('sos');
    await typeInto('ion-textarea', 'Авария');
    expect(sheet.find('.map-hint').text()).toBe('Позиция не определена — отметь место на карте');
    expect(canSubmit()).toBe(false);
    place();
    await flushPromises();
    expect([map().markers[0].at, canSubmit()]).toEqual([TAPPED, true]);
    await submitButton().trigger('click');
    await flushPromises();
    expect(vi.mocked(createSos).mock.calls[0][0]).toMatchObject({ lng: TAPPED[0], lat: TAPPED[1] });
  });

  it('never moves a point the rider set with a late position, nor one of a later opening', async () => {
    const late = deferred<{ timestamp: string; coords: { longitude: number; latitude: number } }>();
    position.mockReturnValueOnce(late.promise as never);
    await openWith('sos');
    // The tap comes before the position resolves. From then on the point belongs to the rider, so
    // the late answer may neither move the marker nor fly the map.
    map().tap(TAPPED);
    late.resolve({ timestamp: NOW.toISOString(), coords: { longitude: HERE[0], latitude: HERE[1] } });
    await settle();
    expect([map().markers[0].at, map().flyTo.mock.calls.length]).toEqual([TAPPED, 0]);

    closeEventSheet();
    await settle();

    // A position asked by an opening that was closed, arriving in the next opening.
    const afterClose = deferred<{ timestamp: string; coords: { longitude: number; latitude: number } }>();
    // The first answer is for the opening that gets closed, the second for the one after it. The
    // second never settles, so if the marker left the centre, the outdated position would be the
    // only possible cause.
    position.mockReturnValueOnce(afterClose.promise as never).mockReturnValueOnce(new Promise(() => {}));
    await openWith('sos');
    closeEventSheet();
    await settle();
    await openWith('sos');
    await typeInto('ion-textarea', 'Авария');
    afterClose.resolve({ timestamp: NOW.toISOString(), coords: { longitude: HERE[0], latitude: HERE[1] } });
    await settle();
    // The description is filled in, so the disabled button shows that the outdated position did
    // not count as a place for this SOS.
    expect([map().markers[0].at, canSubmit()]).toEqual([CENTRE, false]);
  });

  it('keeps every value and says "Не удалось создать" when the creation fails; the next try hides the line first', async () => {
    const retry = deferred<MapEvent>();
    // The answers are used in order: the first submit fails, the second stays pending until
    // `retry` resolves, which leaves time to look at the sheet while it is saving.
    vi.mocked(createSos).mockRejectedValueOnce(new Error('offline')).mockReturnValueOnce(retry.promise);
    await openWith('sos');
    await typeInto('ion-textarea', 'Авария');
    map().tap(TAPPED);
    await submitButton().trigger('click');
    await flushPromises();
    expect([errorLine(), eventSheetState.open, props(sheet.find('ion-textarea').element).value, map().markers[0].at]).toEqual([
      'Не удалось создать',
      true,
      'Авария',
      TAPPED,
    ]);
    await submitButton().trigger('click');
    await flushPromises();
    // While the second try is under way the old error is gone, and the disabled button with its
    // spinner keeps the same SOS from being sent twice.
    expect([errorLine(), canSubmit(), sheet.find('.submit-button ion-spinner').exists()]).toEqual(['', false, true]);
    retry.resolve({ id: 'ev3' } as MapEvent);
    await flushPromises();
    expect(eventSheetState.open).toBe(false);
  });

  it('takes a photo from camera or gallery, shows it, replaces it, and waits for its compression', async () => {
    // The spies let the real functions run and record the addresses, so each preview can be
    // matched with the address later released.
    const create = vi.spyOn(URL, 'createObjectURL');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await openWith('sos');
    await typeInto('ion-textarea', 'Авария');
    map().tap(TAPPED);
    // A null photo means none was picked; it leaves the row as it was, without a preview.
    getPhoto.mockResolvedValueOnce(null);
    await sheet.find('.photo-row').trigger('click');
    await flushPromises();
    expect([getPhoto.mock.calls[0][0], sheet.find('.photo-preview').exists()]).toEqual([{ source: 'prompt', quality: 80 }, false]);

    // Compression is held open because the button must stay disabled until the file is ready;
    // otherwise an SOS could go out without the chosen photo.
    const compressed = deferred<File>();
    vi.mocked(compressImage).mockReturnValueOnce(compressed.promise);
    getPhoto.mockResolvedValueOnce(new Blob(['first']));
    await sheet.find('.photo-row').trigger('click');
    await flushPromises();
    expect(canSubmit()).toBe(false);
    compressed.resolve(new File(['first'], 'photo.jpg'));
    await flushPromises();
    const first = create.mock.results.at(-1)!.value as string;
    expect([sheet.find('.photo-state').text(), sheet.find('.photo-preview').attributes('src'), canSubmit()]).toEqual(['выбрано ✓', first, true]);

    getPhoto.mockResolvedValueOnce(new Blob(['second']));
    await sheet.find('.photo-row').trigger('click');
    await flushPromises();
    // An object URL keeps its blob in memory until it is revoked, so replacing the photo has to
    // release the earlier preview, and a successful save the last one.
    expect(revoke).toHaveBeenCalledWith(first);
    const second = create.mock.results.at(-1)!.value as string;
    expect(sheet.find('.photo-preview').attributes('src')).toBe(second);
    await submitButton().trigger('click');
    await flushPromises();
    // Compared by identity: the file sent must be the compressed result of the second photo, not
    // the first file or the raw blob. The recorded result is awaited because the mock is async.
    expect(vi.mocked(createSos).mock.calls[0][0].photo).toBe(await vi.mocked(compressImage).mock.results.at(-1)!.value);
    expect(revoke).toHaveBeenCalledWith(second);
  });

  // Both ways out must end in the same reset, whether the sheet closes itself or the modal reports
  // that it was dismissed.
  it.each([
    ['"Закрыть"', () => sheet.find('ion-buttons ion-button').trigger('click')],
    ['the back button', () => sheet.findComponent(IonModalStub).vm.$emit('didDismiss')],
  ])('closing by %s resets everything: the next opening asks for the kind on an empty form', async (_way, close) => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    getPhoto.mockResolvedValueOnce(new Blob(['x']));
    await openWith();
    await chooseKind('Встреча');
    await typeInto('ion-textarea', 'Чай');
    await typeInto('ion-input', 'Маяк');
    await sheet.find('.photo-row').trigger('click');
    await flushPromises();
    // The preview address and the map are kept before closing: the preview element disappears, and
    // after the reopening `map()` would mean the new map.
    const preview = sheet.find('.photo-preview').attributes('src');
    const built = map();
    await close();
    await settle();
    // Exactly one removal: the closing and the cleanup that follows it must not both remove the
    // map.
    expect([eventSheetState.open, built.remove.mock.calls.length]).toEqual([false, 1]);
    expect(revoke).toHaveBeenCalledWith(preview);

    await openWith();
    expect(sheet.find('ion-title').text()).toBe('Создать событие');
    // The same kind is chosen again, so leftovers in the text fields, the photo or the marker
    // would show up in this form.
    await chooseKind('Встреча');
    expect([props(sheet.find('ion-textarea').element).value, props(sheet.find('ion-input').element).value]).toEqual(['', '']);
    expect([sheet.find('.photo-preview').exists(), map().markers.map((m) => m.at)]).toEqual([false, [CENTRE]]);
  });
});

describe('changing a meetup', () => {
  // Shaped like a stored record: snake-case names, and UTC times with a space where ISO texts have
  // a "T". The sheet has to read that form and write the ISO one.
  const meetup = {
    id: 'me1',
    kind: 'meetup',
    description: 'Чай',
    place_name: 'Маяк',
    lat: 54.9,
    lng: 20.2,
    start_at: '2026-07-12 08:00:00.000Z',
    end_at: '2026-07-12 10:00:00.000Z',
  } as MapEvent;

  it('opens on the meetup as it is, asks no position, and saves the change under its id', async () => {
    vi.mocked(updateMeetup).mockReset().mockResolvedValue(meetup);
    const onSaved = vi.fn();
    openEventSheet({ meetup, onSaved });
    await settle();
    expect(sheet.find('ion-title').text()).toBe('Изменить встречу');
    expect(props(sheet.find('ion-textarea').element).value).toBe('Чай');
    expect(props(sheet.find('ion-input').element).value).toBe('Маяк');
    // 08:00 and 10:00 UTC appear as 10:00 and 12:00 local. The end is the stored one, not three
    // hours after the start.
    expect([datetime('event-start').props('value'), datetime('event-end').props('value')]).toEqual(['2026-07-12T10:00', '2026-07-12T12:00']);
    // The record holds `lat` and `lng` separately, while map points are longitude first: [20.2,
    // 54.9].
    expect(map().markers.map((m) => m.at)).toEqual([[20.2, 54.9]]);
    // The meetup already has its place, so the device position is not requested and cannot replace
    // it.
    expect(position).not.toHaveBeenCalled();

    await typeInto('ion-textarea', 'Чай и пирожки');
    await submitButton().trigger('click');
    await flushPromises();
    // Only the description was edited; the place and times must survive the trip through the form
    // unchanged, and `photo` is null because no new one was picked.
    expect(vi.mocked(updateMeetup).mock.calls).toEqual([
      ['me1', { description: 'Чай и пирожки', placeName: 'Маяк', lng: 20.2, lat: 54.9, startAt: '2026-07-12T08:00:00.000Z', endAt: '2026-07-12T10:00:00.000Z', photo: null }],
    ]);
    expect(createMeetup).not.toHaveBeenCalled();
    expect([onSaved.mock.calls, eventSheetState.open]).toEqual([[['me1']], false]);
  });

  it('a failed change says "Не удалось сохранить"', async () => {
    vi.mocked(updateMeetup).mockReset().mockRejectedValue(new Error('offline'));
    openEventSheet({ meetup });
    await settle();
    // Submitting without an edit works because the form is already filled from the meetup. The
    // failure is worded for saving, not for creating.
    await submitButton().trigger('click');
    await flushPromises();
    expect(errorLine()).toBe('Не удалось сохранить');
  });
});
