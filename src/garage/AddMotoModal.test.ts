// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { RecordModel } from 'pocketbase';
import { compressImage } from '@/media/compressImage';
import { csrcStub as csrc, deferred, IonModalStub } from '@/testing/componentStubs';
import AddMotoModal from './AddMotoModal.vue';
import { closeMotoEditor, motoEditorState, openMotoEditor } from './motoEditorState';
import { createMoto, updateMoto } from '@/vehicles/motorcycles';
import type { Motorcycle } from '@/vehicles/types';

vi.mock('@/vehicles/motorcycles', () => ({ createMoto: vi.fn(), updateMoto: vi.fn() }));
vi.mock('@/media/compressImage', () => ({ compressImage: vi.fn() }));
vi.mock('@/backend/fileUrl', () => ({
  fileUrl: (record: RecordModel, file: string, thumb?: string) => `file:${record.id}/${file}@${thumb}`,
}));

const stored = {
  id: 'm1',
  collectionId: 'mc',
  collectionName: 'motorcycles',
  owner: 'u1',
  brand: 'Honda',
  model: 'CB500',
  year: 2019,
  photo: 'cb.jpg',
  in_feed: false,
} as Motorcycle;

// Ionic's elements take their settings as properties, not attributes.
const props = (el: Element) => el as unknown as Record<string, unknown>;
let sheet: VueWrapper;
const input = (label: string) => sheet.findAll('ion-input').find((el) => props(el.element).label === label)!;
const mainButton = () => sheet.find('.main-button');

async function type(label: string, text: string) {
  const field = input(label).element as unknown as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await flushPromises();
}

async function choosePicture(file: File) {
  const picker = sheet.find('input[type="file"]').element as HTMLInputElement;
  Object.defineProperty(picker, 'files', { value: [file], configurable: true });
  picker.dispatchEvent(new Event('change'));
  await flushPromises();
}

async function open(moto: Motorcycle | null = null, onSaved: (() => void) | null = null) {
  openMotoEditor(moto, onSaved);
  await flushPromises();
}

beforeEach(() => {
  vi.mocked(createMoto).mockReset().mockResolvedValue(stored);
  vi.mocked(updateMoto).mockReset().mockResolvedValue(stored);
  vi.mocked(compressImage).mockReset().mockImplementation(async (blob) => new File([blob], 'photo.jpg'));
  closeMotoEditor();
  sheet = mount(AddMotoModal, {
    global: { plugins: [IonicVue], directives: { csrc }, stubs: { IonModal: IonModalStub } },
    attachTo: document.body,
  });
});

afterEach(() => {
  sheet.unmount();
  document.body.innerHTML = '';
});

describe('the motorcycle editor', () => {
  it('adds a new motorcycle from empty fields with the toggle on and the photo placeholder', async () => {
    await open();
    expect(sheet.find('ion-title').text()).toBe('Новый мотоцикл');
    expect(sheet.find('ion-buttons ion-button').text()).toBe('Закрыть');
    expect(sheet.find('.photo-placeholder').text()).toBe('добавить фото');
    expect(props(sheet.find('input[type="file"]').element).accept).toBe('image/*');
    expect(
      ['Марка', 'Модель', 'Год'].map((label) => {
        const { placeholder, labelPlacement, value } = props(input(label).element);
        return [placeholder, labelPlacement, value];
      }),
    ).toEqual([
      ['Triumph', 'stacked', ''],
      ['Street Triple', 'stacked', ''],
      ['2014', 'stacked', ''],
    ]);
    expect(props(input('Год').element)).toMatchObject({ type: 'number', inputmode: 'numeric' });
    expect([sheet.find('ion-toggle').text(), props(sheet.find('ion-toggle').element).checked]).toEqual(['Показать в ленте', true]);
    expect([mainButton().text(), props(mainButton().element).disabled]).toEqual(['Добавить', true]);
  });

  it.each([
    ['only a brand', 'Honda', '', true],
    ['only a model', '', 'CB500', true],
    ['both, made of spaces', '  ', ' ', false],
    ['both', 'Honda', 'CB500', false],
  ])('with %s the button is disabled: %s', async (_case, brand, model, disabled) => {
    await open();
    await type('Марка', brand);
    await type('Модель', model);
    expect(props(mainButton().element).disabled).toBe(disabled);
  });

  it('sends trimmed values, the year as a number and the compressed picture, then calls back and closes', async () => {
    const onSaved = vi.fn();
    await open(null, onSaved);
    await type('Марка', ' Honda ');
    await type('Модель', ' CB500 ');
    await type('Год', '2019');
    const chosen = new File(['big'], 'raw.jpg', { type: 'image/jpeg' });
    await choosePicture(chosen);
    expect(compressImage).toHaveBeenCalledWith(chosen);
    expect(sheet.find('.photo-box img').attributes('src')).toMatch(/^blob:/);
    await mainButton().trigger('click');
    await flushPromises();
    const sent = vi.mocked(createMoto).mock.calls[0][0];
    expect(sent).toMatchObject({ brand: 'Honda', model: 'CB500', year: 2019, inFeed: true });
    expect(sent.photo).toBe(await vi.mocked(compressImage).mock.results[0].value);
    expect([onSaved.mock.calls.length, motoEditorState.open]).toEqual([1, false]);
  });

  it.each([
    ['stored: its own opener reloads, the new sheet stays as it is', true],
    ['refused: no error line in the new sheet', false],
  ])('a save that ends after its sheet was closed and opened again, %s', async (_, stores) => {
    const first = vi.fn();
    const second = vi.fn();
    const late = deferred<Motorcycle>();
    vi.mocked(createMoto).mockReturnValueOnce(late.promise);
    await open(null, first);
    await type('Марка', 'Honda');
    await type('Модель', 'CB500');
    await mainButton().trigger('click');
    closeMotoEditor();
    await flushPromises();
    await open(stored, second);
    if (stores) late.resolve(stored);
    else late.reject(new Error('offline'));
    await flushPromises();
    expect([first.mock.calls.length, second.mock.calls.length, motoEditorState.open]).toEqual([stores ? 1 : 0, 0, true]);
    expect((input('Марка').element as unknown as HTMLInputElement).value).toBe('Honda');
    expect(props(mainButton().element).disabled).toBe(false);
    expect(sheet.text()).not.toContain('Не удалось сохранить');
  });

  it('sends no year for an empty year field', async () => {
    await open();
    await type('Марка', 'Honda');
    await type('Модель', 'CB500');
    await mainButton().trigger('click');
    await flushPromises();
    expect(vi.mocked(createMoto).mock.calls[0][0]).toMatchObject({ year: null, photo: null });
  });

  it('keeps the button disabled while a chosen picture is still being compressed', async () => {
    const compressed = deferred<File>();
    vi.mocked(compressImage).mockReturnValueOnce(compressed.promise);
    await open();
    await type('Марка', 'Honda');
    await type('Модель', 'CB500');
    await choosePicture(new File(['big'], 'raw.jpg'));
    expect(props(mainButton().element).disabled).toBe(true);
    await mainButton().trigger('click');
    expect(createMoto).not.toHaveBeenCalled();
    compressed.resolve(new File(['small'], 'photo.jpg'));
    await flushPromises();
    expect(props(mainButton().element).disabled).toBe(false);
  });

  it('edits a stored motorcycle: its values, its photo at 700x0, "Сохранить", and an update by id', async () => {
    await open(stored);
    expect(sheet.find('ion-title').text()).toBe('Изменить мотоцикл');
    expect(['Марка', 'Модель', 'Год'].map((label) => props(input(label).element).value)).toEqual(['Honda', 'CB500', '2019']);
    expect(props(sheet.find('ion-toggle').element).checked).toBe(false);
    expect(sheet.find('.photo-box img').attributes('data-csrc')).toBe('file:m1/cb.jpg@700x0');
    expect(mainButton().text()).toBe('Сохранить');
    await mainButton().trigger('click');
    await flushPromises();
    expect(vi.mocked(updateMoto).mock.calls).toEqual([['m1', { brand: 'Honda', model: 'CB500', year: 2019, photo: null, inFeed: false }]]);
  });

  it('shows "Не удалось сохранить" and keeps the typing after a refusal; reopening shows the stored values', async () => {
    vi.mocked(updateMoto).mockRejectedValueOnce(new Error('400'));
    await open(stored);
    await type('Модель', 'CB650');
    await mainButton().trigger('click');
    await flushPromises();
    expect(sheet.find('.error').text()).toBe('Не удалось сохранить');
    expect([motoEditorState.open, props(input('Модель').element).value]).toEqual([true, 'CB650']);

    closeMotoEditor();
    await flushPromises();
    await open(stored);
    expect([props(input('Модель').element).value, sheet.find('.error').exists()]).toEqual(['CB500', false]);
  });

  describe('the odometer reading', () => {
    const NOW = new Date(2026, 8, 14, 15, 30);
    const withReading = { ...stored, odometer_km: 9800, odometer_date: new Date(2026, 4, 1, 23, 59).toISOString().replace('T', ' '), km: 10500 };
    const sentReading = async () => {
      await mainButton().trigger('click');
      await flushPromises();
      return (vi.mocked(updateMoto).mock.calls[0]?.[1] ?? vi.mocked(createMoto).mock.calls[0]?.[0])?.odometer;
    };

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      ['a new motorcycle, read today: from now', null, [['Пробег, км', '9800']], { km: 9800, date: NOW.toISOString() }],
      ['a new motorcycle without one: nothing', null, [], undefined],
      ['a stored reading left alone: nothing', withReading, [['Марка', 'Yamaha']], undefined],
      ['a new figure on the stored day: read today', withReading, [['Пробег, км', '14500']], { km: 14500, date: NOW.toISOString() }],
      [
        'a new figure on a day the rider chose: from that day\'s end',
        withReading,
        [['Пробег, км', '14500'], ['на дату', '2026-09-01']],
        { km: 14500, date: new Date(2026, 8, 1, 23, 59, 59, 999).toISOString() },
      ],
      ['an emptied reading: cleared', withReading, [['Пробег, км', '']], { km: null, date: null }],
    ] as const)('%s', async (_name, moto, typed, reading) => {
      await open(moto);
      if (!moto) {
        await type('Марка', 'Honda');
        await type('Модель', 'CB500');
      }
      for (const [label, text] of typed) await type(label, text);
      expect(await sentReading()).toEqual(reading);
    });

    it('shows the stored reading and its day', async () => {
      await open(withReading);
      expect(['Пробег, км', 'на дату'].map((label) => props(input(label).element).value)).toEqual(['9800', '2026-05-01']);
    });
  });

  it('closes on "Закрыть" and on a dismissal by the platform', async () => {
    await open();
    await sheet.find('ion-buttons ion-button').trigger('click');
    expect(motoEditorState.open).toBe(false);
    await open();
    sheet.findComponent(IonModalStub).vm.$emit('didDismiss');
    expect(motoEditorState.open).toBe(false);
  });
});
