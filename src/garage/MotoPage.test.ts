// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue, toastController } from '@ionic/vue';
import type { RecordModel } from 'pocketbase';
import { currentUser } from '@/backend/session';
import { listPostsByMoto } from '@/blog/posts';
import type { Post } from '@/blog/types';
import { testRouterAt } from '@/testing/testRouter';
import { csrcStub as csrc, deferred, pageHeaderStub } from '@/testing/componentStubs';
import { lightboxUrl } from '@/media/lightbox';
import { motoEditorState } from './motoEditorState';
import { getMoto, getMotoNote, saveMotoNote } from '@/vehicles/motorcycles';
import MotoPage from './MotoPage.vue';
import { listServiceItems } from './serviceItems';
import type { ServiceItem } from './types';
import type { MotoNote, Motorcycle } from '@/vehicles/types';

const enterHooks: (() => void)[] = [];
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  onIonViewWillEnter: (hook: () => void) => enterHooks.push(hook),
  toastController: { create: vi.fn(async () => ({ present: vi.fn() })) },
}));
vi.mock('@/vehicles/motorcycles', () => ({ getMoto: vi.fn(), getMotoNote: vi.fn(), saveMotoNote: vi.fn() }));
vi.mock('@/blog/posts', () => ({ listPostsByMoto: vi.fn() }));
vi.mock('./serviceItems', () => ({ listServiceItems: vi.fn() }));
vi.mock('@/backend/session', async () => {
  const { shallowRef } = await import('vue');
  return { currentUser: shallowRef(null) };
});
vi.mock('@/backend/fileUrl', () => ({
  fileUrl: (record: RecordModel, file: string, thumb?: string) => `file:${record.id}/${file}@${thumb ?? 'full'}`,
}));

const read = vi.mocked(getMoto);
const readNote = vi.mocked(getMotoNote);
const saveNote = vi.mocked(saveMotoNote);
const logbookOf = vi.mocked(listPostsByMoto);
const toast = vi.mocked(toastController.create);
const serviceOf = vi.mocked(listServiceItems);

const owner = { id: 'owner', collectionId: 'us', collectionName: 'users', name: 'Аня', avatar: 'a.jpg' } as RecordModel;
const other = { id: 'other', collectionId: 'us', collectionName: 'users', name: 'Борис' } as RecordModel;

const moto = (over: Partial<Motorcycle> = {}): Motorcycle =>
  ({
    id: 'm1',
    collectionId: 'mc',
    collectionName: 'motorcycles',
    owner: 'owner',
    brand: 'Honda',
    model: 'CB400',
    year: 2014,
    photo: '',
    in_feed: true,
    expand: { owner },
    ...over,
  }) as Motorcycle;
const note = (id: string, body: string) => ({ id, moto: 'm1', body }) as MotoNote;
const post = (id: string, title: string, images: string[], created: string) =>
  ({ id, collectionId: 'pc', collectionName: 'posts', title, images, created }) as unknown as Post;

const mounted: VueWrapper[] = [];

async function openScreen(viewer: RecordModel | null = owner) {
  currentUser.value = viewer as never;
  const router = await testRouterAt('/tabs/moto/m1', '/tabs/moto/:id');
  const wrapper = mount(MotoPage, {
    attachTo: document.body,
    global: { plugins: [IonicVue, router], directives: { csrc }, stubs: { ReactionBar: true, CommentsBlock: true, PageHeader: pageHeaderStub } },
  });
  mounted.push(wrapper);
  await enter();
  return { wrapper, router };
}

async function enter() {
  enterHooks.forEach((hook) => hook());
  await flushPromises();
}

type Screen = VueWrapper;
const field = (w: Screen) => w.find('.notebook textarea');
const saveButton = (w: Screen) => w.find('.notebook .save');
const saveDisabled = (w: Screen) => (saveButton(w).element as HTMLIonButtonElement).disabled;
const toastTexts = () => toast.mock.calls.map(([options]) => options?.message);

beforeEach(() => {
  enterHooks.length = 0;
  for (const fn of [read, readNote, saveNote, logbookOf, toast]) fn.mockClear();
  read.mockReset().mockResolvedValue(moto());
  readNote.mockReset().mockResolvedValue(null);
  saveNote.mockReset();
  logbookOf.mockReset().mockResolvedValue([]);
  serviceOf.mockReset().mockResolvedValue([]);
  lightboxUrl.value = '';
});
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
});

describe('MotoPage', () => {
  it('shows the placeholder, name, year and owner; nothing opens on the placeholder; no logbook without posts', async () => {
    const { wrapper: w } = await openScreen();
    expect(read).toHaveBeenCalledWith('m1');
    expect(w.find('.hero.placeholder').text()).toBe('🏍️');
    await w.find('.hero').trigger('click');
    expect(lightboxUrl.value).toBe('');
    expect(w.find('h1.title').text()).toBe('Honda CB400');
    expect(w.find('.sub').text()).toBe('2014');
    expect(w.find('.rider-row .text').text()).toBe('Аня');
    expect(w.find('.rider-row img').attributes('data-csrc')).toBe('file:owner/a.jpg@200x200');
    expect(logbookOf).toHaveBeenCalledWith('m1');
    expect(w.find('.logbook').exists()).toBe(false);
    expect(w.text()).not.toContain('Бортжурнал');
  });

  it('shows the kilometres to everyone, and to the owner alone the service items with what remains, coloured', async () => {
    const item = (id: string, name: string, fields: Partial<ServiceItem>) =>
      ({ id, name, interval_km: 0, interval_months: 0, last_km: 0, last_date: '', alerted_for: '', created: '', ...fields }) as ServiceItem;
    read.mockResolvedValue(moto({ km: 10050.3 }));
    serviceOf.mockResolvedValue([
      item('s1', 'Масло', { interval_km: 10000 }),
      item('s2', 'Шины', { interval_km: 10000, last_km: 1000 }),
      item('s3', 'Цепь', { interval_km: 15000, last_km: 2000 }),
    ]);
    const { wrapper: w } = await openScreen();
    expect(w.find('.km').text()).toBe('10 050 км');
    expect(serviceOf).toHaveBeenCalledWith('m1');
    expect(w.findAll('.service-item').map((row) => [row.find('.name').text(), row.find('.remains').text(), row.classes()[1]])).toEqual([
      ['Масло', 'просрочено на 50 км', 'due'],
      ['Шины', 'через 950 км', 'soon'],
      ['Цепь', 'через 6 950 км', 'ok'],
    ]);

    serviceOf.mockClear();
    const { wrapper: theirs } = await openScreen(other);
    expect(theirs.find('.km').text()).toBe('10 050 км');
    expect(theirs.find('.service').exists()).toBe(false);
    expect(serviceOf).not.toHaveBeenCalled();
  });

  it('shows the photo, opens it full size, and names a nameless owner "Райдер"', async () => {
    read.mockResolvedValue(moto({ photo: 'p.jpg', year: 0, expand: { owner: { ...owner, name: '', avatar: '' } as never } }));
    const { wrapper: w } = await openScreen(other);
    expect(w.find('img.hero').attributes('data-csrc')).toBe('file:m1/p.jpg@700x0');
    await w.find('img.hero').trigger('click');
    expect(lightboxUrl.value).toBe('file:m1/p.jpg@full');
    expect(w.find('.sub').text()).toBe('');
    expect(w.find('.rider-row .text').text()).toBe('Райдер');
    expect(w.find('.rider-row .avatar.blank').exists()).toBe(true);
  });

  it('lists the logbook newest first as the server gives it, and opens a post on tap', async () => {
    logbookOf.mockResolvedValue([
      post('p2', 'Замена цепи', ['c.jpg'], '2026-05-09 10:00:00.000Z'),
      post('p1', 'Без фото', [], 'garbage'),
    ]);
    const { wrapper: w, router } = await openScreen(other);
    expect(w.find('.logbook .heading').text()).toBe('Бортжурнал');
    const [first, second] = w.findAll('.logbook .entry');
    expect(first.find('img').attributes('data-csrc')).toBe('file:p2/c.jpg@700x0');
    expect(first.find('.entry-title').text()).toBe('Замена цепи');
    expect(first.find('.entry-date').text()).toBe('9 мая');
    expect(second.find('.entry-picture.blank svg').exists()).toBe(true);
    expect(second.find('.entry-date').text()).toBe('');
    await second.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/tabs/post/p1');
  });

  it('a motorcycle that cannot be loaded leaves "Загрузка…"', async () => {
    read.mockRejectedValue(new Error('gone'));
    const { wrapper: w } = await openScreen();
    expect(w.find('.loading').text()).toBe('Загрузка…');
    expect(w.find('.notebook').exists()).toBe(false);
  });

  it('another rider sees no notebook and no edit button, and no note is asked for', async () => {
    const { wrapper: w } = await openScreen(other);
    expect(w.find('.notebook').exists()).toBe(false);
    expect(w.find('ion-button.edit').exists()).toBe(false);
    expect(readNote).not.toHaveBeenCalled();
  });

  it('the owner edits the motorcycle through its editor, which reloads the screen after a save', async () => {
    const { wrapper: w } = await openScreen();
    await w.find('ion-button.edit').trigger('click');
    expect(motoEditorState).toMatchObject({ open: true, moto: moto() });
    read.mockResolvedValue(moto({ model: 'CB1300' }));
    motoEditorState.onSaved?.();
    await flushPromises();
    expect(w.find('h1.title').text()).toBe('Honda CB1300');
  });
});

describe('the notebook', () => {
  it('without a stored note starts empty and saves only while the text differs from the saved one', async () => {
    const { wrapper: w } = await openScreen();
    expect(readNote).toHaveBeenCalledOnce();
    expect(w.find('.notebook .heading').text()).toBe('🔒 Блокнот только для вас');
    expect((w.find('.notebook ion-textarea').element as HTMLIonTextareaElement).placeholder).toBe('Масло, ТО, доработки, заметки…');
    expect((field(w).element as HTMLTextAreaElement).value).toBe('');
    expect(saveButton(w).text()).toBe('Сохранить блокнот');
    expect(saveDisabled(w)).toBe(true);
    await field(w).setValue('масло');
    expect(saveDisabled(w)).toBe(false);
    await field(w).setValue('');
    expect(saveDisabled(w)).toBe(true);
  });

  it('the first save creates the note, the next one updates it; a failed save keeps the text', async () => {
    saveNote.mockResolvedValueOnce(note('n1', 'масло\n')).mockRejectedValueOnce(new Error('offline'));
    const { wrapper: w } = await openScreen();
    await field(w).setValue('масло\n');
    await saveButton(w).trigger('click');
    await flushPromises();
    expect(saveNote).toHaveBeenLastCalledWith('m1', 'масло\n', null);
    expect(toastTexts()).toEqual(['Блокнот сохранён']);
    expect(toast.mock.calls[0]![0]).toMatchObject({ duration: 1500, position: 'top' });
    expect(saveDisabled(w)).toBe(true);

    await field(w).setValue('масло\nцепь ');
    await saveButton(w).trigger('click');
    await flushPromises();
    expect(saveNote).toHaveBeenLastCalledWith('m1', 'масло\nцепь ', 'n1');
    expect(toastTexts()).toEqual(['Блокнот сохранён', 'Не удалось сохранить']);
    expect((field(w).element as HTMLTextAreaElement).value).toBe('масло\nцепь ');
    expect(saveDisabled(w)).toBe(false);
  });

  it('after a first save whose answer was lost, the next save updates the note it stored', async () => {
    saveNote.mockRejectedValueOnce(new Error('no answer')).mockResolvedValueOnce(note('n3', 'цепь'));
    const { wrapper: w } = await openScreen();
    readNote.mockResolvedValueOnce(note('n3', 'цепь'));
    await field(w).setValue('цепь');
    await saveButton(w).trigger('click');
    await flushPromises();
    expect(toastTexts()).toEqual(['Не удалось сохранить']);
    expect((field(w).element as HTMLTextAreaElement).value).toBe('цепь');
    await saveButton(w).trigger('click');
    await flushPromises();
    expect(saveNote.mock.calls.map(([, text, id]) => [text, id])).toEqual([
      ['цепь', null],
      ['цепь', 'n3'],
    ]);
  });

  it('is disabled and shows a spinner while saving', async () => {
    const pending = deferred<MotoNote>();
    saveNote.mockReturnValueOnce(pending.promise);
    const { wrapper: w } = await openScreen();
    await field(w).setValue('x');
    await saveButton(w).trigger('click');
    expect(saveDisabled(w)).toBe(true);
    expect(saveButton(w).find('ion-spinner').exists()).toBe(true);
    pending.resolve(note('n1', 'x'));
    await flushPromises();
    expect(saveButton(w).text()).toBe('Сохранить блокнот');
  });

  it('a failed read is no empty note: it offers a retry and no save until a read succeeds', async () => {
    readNote.mockRejectedValueOnce(new Error('offline'));
    readNote.mockResolvedValueOnce(note('n7', 'масло 10W-40'));
    saveNote.mockResolvedValue(note('n7', 'масло 5W-40'));
    const { wrapper: w } = await openScreen();
    expect(w.find('.notebook .error').text()).toBe('Не удалось загрузить блокнот');
    expect(field(w).exists()).toBe(false);
    expect(saveButton(w).exists()).toBe(false);

    await w.find('.notebook .retry').trigger('click');
    await flushPromises();
    expect(w.find('.notebook .error').exists()).toBe(false);
    expect((field(w).element as HTMLTextAreaElement).value).toBe('масло 10W-40');
    await field(w).setValue('масло 5W-40');
    await saveButton(w).trigger('click');
    await flushPromises();
    expect(saveNote).toHaveBeenCalledWith('m1', 'масло 5W-40', 'n7');
  });

  it('reads the note again on each return; a failed read then keeps the note it had', async () => {
    readNote.mockResolvedValueOnce(note('n1', 'раз'));
    const { wrapper: w } = await openScreen();
    readNote.mockResolvedValueOnce(note('n1', 'два'));
    await enter();
    expect(readNote).toHaveBeenCalledTimes(2);
    expect((field(w).element as HTMLTextAreaElement).value).toBe('два');
    readNote.mockRejectedValueOnce(new Error('offline'));
    await enter();
    expect(w.find('.notebook .error').exists()).toBe(false);
    await field(w).setValue('три');
    await saveButton(w).trigger('click');
    await flushPromises();
    expect(saveNote).toHaveBeenCalledWith('m1', 'три', 'n1');
  });
});
