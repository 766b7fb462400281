// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { RecordModel } from 'pocketbase';
import { csrcStub as csrc, deferred } from '@/testing/componentStubs';
import { listMyMotos } from '@/vehicles/motorcycles';
import type { Motorcycle } from '@/vehicles/types';
import { compressImage } from '@/media/compressImage';
import AddPostModal from './AddPostModal.vue';
import { closePostEditor, openPostEditor, postEditorState } from './postEditorState';
import { createPost, updatePost } from './posts';
import type { Post } from './types';

vi.mock('./posts', () => ({ createPost: vi.fn(), updatePost: vi.fn() }));
vi.mock('@/vehicles/motorcycles', () => ({ listMyMotos: vi.fn() }));
vi.mock('@/media/compressImage', () => ({ compressImage: vi.fn() }));
vi.mock('@/backend/fileUrl', () => ({
  fileUrl: (record: RecordModel, file: string, thumb?: string) => `file:${record.id}/${file}@${thumb}`,
}));

const create = vi.mocked(createPost);
const update = vi.mocked(updatePost);
const motosOf = vi.mocked(listMyMotos);
const compress = vi.mocked(compressImage);

// The sheet's own parts stand in for Ionic's overlay, its action-sheet select and the editor.
const ModalStub = { props: ['isOpen'], template: '<div v-if="isOpen" class="modal"><slot /></div>' };
const SelectStub = {
  props: ['modelValue', 'placeholder', 'cancelText', 'okText'],
  emits: ['update:modelValue'],
  template: '<div class="moto-field"><slot /></div>',
};
const OptionStub = { props: ['value'], template: '<div class="option" :data-value="value"><slot /></div>' };
const EditorStub = {
  props: ['modelValue', 'placeholder'],
  emits: ['update:modelValue'],
  template: '<div class="editor" :data-placeholder="placeholder">{{ modelValue }}</div>',
};

const moto = (id: string, brand: string, model: string) => ({ id, brand, model }) as Motorcycle;
const MOTOS = [moto('m1', 'Honda', 'CB400'), moto('m2', 'Ural', 'Gear-Up')];

const stored = (over: Partial<Post> = {}): Post =>
  ({
    id: 'p1',
    collectionId: 'pc',
    collectionName: 'posts',
    title: 'Старый заголовок',
    body: '<p>старый текст</p>',
    in_feed: false,
    moto: 'm2',
    images: ['a.jpg', 'b.jpg'],
    author: 'me',
    ...over,
  }) as Post;

const mounted: VueWrapper[] = [];

async function openSheet(post: Post | null = null, onSaved: (() => void) | null = null) {
  openPostEditor(post, onSaved);
  const wrapper = mount(AddPostModal, {
    attachTo: document.body,
    global: {
      plugins: [IonicVue],
      directives: { csrc },
      stubs: { IonModal: ModalStub, IonSelect: SelectStub, IonSelectOption: OptionStub, RichEditor: EditorStub },
    },
  });
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

type Sheet = Awaited<ReturnType<typeof openSheet>>;
const saveButton = (w: Sheet) => w.find('.save');
const saveDisabled = (w: Sheet) => (saveButton(w).element as HTMLIonButtonElement).disabled;
const typeTitle = (w: Sheet, text: string) => w.find('.title-field input').setValue(text);
const chooseMoto = (w: Sheet, value: string) => w.findComponent(SelectStub).vm.$emit('update:modelValue', value);
const typeBody = (w: Sheet, html: string) => w.findComponent(EditorStub).vm.$emit('update:modelValue', html);

async function addPictures(w: Sheet, files: File[]) {
  const input = w.find('input.picker');
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  await input.trigger('change');
}

async function save(w: Sheet) {
  await saveButton(w).trigger('click');
  await flushPromises();
}

const file = (name: string) => new File([name], name, { type: 'image/jpeg' });
// One compressed file per name, so that the test can tell which one was sent.
const made = new Map<string, File>();
function compressed(name: string): File {
  if (!made.has(name)) made.set(name, new File([`small ${name}`], 'photo.jpg', { type: 'image/jpeg' }));
  return made.get(name)!;
}

beforeEach(() => {
  for (const fn of [create, update, motosOf, compress]) fn.mockReset();
  motosOf.mockResolvedValue(MOTOS);
  create.mockResolvedValue(stored());
  update.mockResolvedValue(stored());
  compress.mockImplementation(async (picture) => compressed((picture as File).name));
});
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  closePostEditor();
});

describe('AddPostModal, a new post', () => {
  it('starts empty with its texts, feed on, and the motorcycles in garage order after "— не указан —"', async () => {
    const w = await openSheet();
    expect(w.find('ion-title').text()).toBe('Новая запись');
    expect(w.find('.close').text()).toBe('Закрыть');
    const title = w.find('.title-field').element as HTMLIonInputElement;
    expect([title.label, title.placeholder, title.value]).toEqual(['Заголовок', 'Например: Замена цепи', '']);
    // Ionic's own button texts are English unless given
    expect(w.findComponent(SelectStub).props()).toEqual({ modelValue: undefined, placeholder: 'не указан', cancelText: 'Отмена', okText: 'Готово' });
    expect(w.findAll('.option').map((o) => [o.attributes('data-value'), o.text()])).toEqual([
      ['', '— не указан —'],
      ['m1', 'Honda CB400'],
      ['m2', 'Ural Gear-Up'],
    ]);
    expect((w.find('.feed-toggle').element as HTMLIonToggleElement).checked).toBe(true);
    expect(w.find('.body-label').text()).toBe('Текст');
    expect(w.find('.editor').attributes('data-placeholder')).toBe('Что произошло, что сделал… Выдели текст и жми Ж/К.');
    expect(w.findAll('img.picture')).toHaveLength(0);
    expect(saveButton(w).text()).toBe('Опубликовать');
  });

  it.each(['', '   '])('keeps "Опубликовать" disabled for the title %j', async (text) => {
    const w = await openSheet();
    await typeTitle(w, text);
    expect(saveDisabled(w)).toBe(true);
    await save(w);
    expect(create).not.toHaveBeenCalled();
  });

  it('sends the trimmed title, an untouched body as empty text, no motorcycle and no pictures', async () => {
    const onSaved = vi.fn();
    const w = await openSheet(null, onSaved);
    await typeTitle(w, '  Замена цепи ');
    expect(saveDisabled(w)).toBe(false);
    await save(w);
    expect(create).toHaveBeenCalledWith(
      { title: 'Замена цепи', body: '', moto: null, inFeed: true, images: [] },
      expect.stringMatching(/^[a-z0-9]{15}$/),
    );
    expect(onSaved).toHaveBeenCalledOnce();
    expect(postEditorState.open).toBe(false);
  });

  it('a save that ends after its sheet was closed and opened again reloads its own opener only, and leaves the new sheet alone', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const late = deferred<Post>();
    create.mockReturnValueOnce(late.promise);
    const w = await openSheet(null, first);
    await typeTitle(w, 'Замена цепи');
    await saveButton(w).trigger('click');
    closePostEditor();
    await flushPromises();
    openPostEditor(stored(), second);
    await flushPromises();
    late.resolve(stored());
    await flushPromises();
    expect([first.mock.calls.length, second.mock.calls.length, postEditorState.open]).toEqual([1, 0, true]);
    expect((w.find('.title-field input').element as HTMLInputElement).value).toBe('Старый заголовок');
    expect(saveDisabled(w)).toBe(false);
  });

  it('a motorcycle chosen and then "— не указан —" again sends none', async () => {
    const w = await openSheet();
    await typeTitle(w, 'Т');
    await chooseMoto(w, 'm1');
    await chooseMoto(w, '');
    expect(w.findComponent(SelectStub).props('modelValue')).toBeUndefined();
    await typeBody(w, '<p><b>жирно</b></p>');
    await save(w);
    expect(create.mock.calls[0]![0]).toMatchObject({ moto: null, body: '<p><b>жирно</b></p>' });
  });

  it('has no selector for a rider without motorcycles, nor when they fail to load', async () => {
    motosOf.mockResolvedValueOnce([]);
    expect((await openSheet()).find('.moto-field').exists()).toBe(false);
    mounted.splice(0).forEach((w) => w.unmount());
    closePostEditor();
    motosOf.mockRejectedValueOnce(new Error('offline'));
    expect((await openSheet()).find('.moto-field').exists()).toBe(false);
  });

  it('tries again under the same post id after a failure, and a new opening writes a new post', async () => {
    create.mockRejectedValueOnce(new Error('no answer'));
    const w = await openSheet();
    await typeTitle(w, 'Т');
    await save(w);
    await save(w);
    const [first, second] = create.mock.calls.map(([, id]) => id);
    expect(second).toBe(first);
    openPostEditor();
    await flushPromises();
    await typeTitle(w, 'Другая');
    await save(w);
    expect(create.mock.calls[2]![1]).not.toBe(first);
  });
});

describe('AddPostModal, editing', () => {
  it('shows the stored post: title, body, motorcycle, feed choice and pictures', async () => {
    const w = await openSheet(stored());
    expect(w.find('ion-title').text()).toBe('Изменить запись');
    expect((w.find('.title-field').element as HTMLIonInputElement).value).toBe('Старый заголовок');
    expect(w.find('.editor').text()).toBe('<p>старый текст</p>');
    expect(w.findComponent(SelectStub).props('modelValue')).toBe('m2');
    expect((w.find('.feed-toggle').element as HTMLIonToggleElement).checked).toBe(false);
    expect(w.findAll('img.picture.stored').map((img) => img.attributes('data-csrc'))).toEqual([
      'file:p1/a.jpg@500x0',
      'file:p1/b.jpg@500x0',
    ]);
    expect(saveButton(w).text()).toBe('Сохранить');
  });

  it.each([
    ['"— не указан —" clears the link', MOTOS, '', null],
    ['another motorcycle moves the link', MOTOS, 'm1', 'm1'],
    ['a rider without motorcycles keeps the stored link', [], null, 'm2'],
  ])('%s', async (_name, motos, choice, sent) => {
    motosOf.mockResolvedValueOnce(motos);
    const w = await openSheet(stored());
    if (choice !== null) await chooseMoto(w, choice);
    await save(w);
    expect(update).toHaveBeenCalledWith('p1', {
      title: 'Старый заголовок',
      body: '<p>старый текст</p>',
      moto: sent,
      inFeed: false,
      images: [],
    });
  });

  it('a failed save shows "Не удалось сохранить" and keeps everything; the next try closes the sheet', async () => {
    const onSaved = vi.fn();
    update.mockRejectedValueOnce(new Error('refused'));
    const w = await openSheet(stored(), onSaved);
    await typeTitle(w, 'Новый');
    await addPictures(w, [file('one.jpg')]);
    await flushPromises();
    await save(w);
    expect(w.find('.error').text()).toBe('Не удалось сохранить');
    expect(postEditorState.open).toBe(true);
    expect(onSaved).not.toHaveBeenCalled();
    expect((w.find('.title-field').element as HTMLIonInputElement).value).toBe('Новый');
    expect(w.findAll('img.picture.added')).toHaveLength(1);

    await save(w);
    expect(update).toHaveBeenCalledTimes(2);
    expect(update.mock.calls[1]![1].title).toBe('Новый');
    expect(update.mock.calls[1]![1].images[0]).toBe(compressed('one.jpg'));
    expect(onSaved).toHaveBeenCalledOnce();
    expect(postEditorState.open).toBe(false);
  });

  it('opened again after a failed save, shows the stored post, not the unsaved input', async () => {
    update.mockRejectedValueOnce(new Error('refused'));
    const w = await openSheet(stored());
    await typeTitle(w, 'Несохранённый');
    await save(w);
    closePostEditor();
    await flushPromises();
    openPostEditor(stored());
    await flushPromises();
    expect((w.find('.title-field').element as HTMLIonInputElement).value).toBe('Старый заголовок');
    expect(w.find('.error').exists()).toBe(false);
  });
});

describe('AddPostModal, pictures', () => {
  it('compresses several files one after the other, appends them in order, and allows no save meanwhile', async () => {
    const first = deferred<File>();
    const second = deferred<File>();
    compress.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const w = await openSheet(stored());
    await addPictures(w, [file('one.jpg'), file('two.jpg')]);
    await flushPromises();
    expect(compress).toHaveBeenCalledTimes(1);
    expect(saveDisabled(w)).toBe(true);
    await save(w);
    expect(update).not.toHaveBeenCalled();

    first.resolve(compressed('one.jpg'));
    await flushPromises();
    expect(compress).toHaveBeenCalledTimes(2);
    expect(compress.mock.calls[1]![0]).toMatchObject({ name: 'two.jpg' });
    expect(w.findAll('img.picture.added')).toHaveLength(1);
    expect(saveDisabled(w)).toBe(true);

    second.resolve(compressed('two.jpg'));
    await flushPromises();
    expect(saveDisabled(w)).toBe(false);
    // Stored pictures first, then the new ones, then the add tile.
    expect(w.findAll('.pictures > .picture').map((el) => el.classes().filter((c) => c !== 'picture').join())).toEqual([
      'stored',
      'stored',
      'added',
      'added',
      'add',
    ]);
    await save(w);
    const sent = update.mock.calls[0]![1].images;
    expect(sent).toHaveLength(2);
    expect(sent[0]).toBe(compressed('one.jpg'));
    expect(sent[1]).toBe(compressed('two.jpg'));
  });
});
