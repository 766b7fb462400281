// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { confirmDestructive } from '@/ui/dialogs';
import type { RecordModel } from 'pocketbase';
import { currentUser } from '@/backend/session';
import { testRouterAt } from '@/testing/testRouter';
import { csrcStub as csrc, pageHeaderStub } from '@/testing/componentStubs';
import { lightboxUrl } from '@/media/lightbox';
import PostPage from './PostPage.vue';
import { closePostEditor, postEditorState } from './postEditorState';
import { deletePost, getPost } from './posts';
import type { Post } from './types';

const enterHooks: (() => void)[] = [];
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  onIonViewWillEnter: (hook: () => void) => enterHooks.push(hook),
}));
vi.mock('./posts', () => ({ getPost: vi.fn(), deletePost: vi.fn() }));
// The real sanitizer runs in the Chromium journeys; here a marker shows that the body went through it.
vi.mock('dompurify', () => ({ default: { sanitize: (html: string) => `<i class="sanitized"></i>${html}` } }));
vi.mock('@/backend/session', async () => {
  const { shallowRef } = await import('vue');
  return { currentUser: shallowRef(null) };
});
vi.mock('@/backend/fileUrl', () => ({
  fileUrl: (record: RecordModel, file: string, thumb?: string) => `file:${record.id}/${file}@${thumb ?? 'full'}`,
}));

const read = vi.mocked(getPost);
const remove = vi.mocked(deletePost);
vi.mock('@/ui/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/ui/dialogs')>()),
  confirmDestructive: vi.fn(),
}));
const confirm = vi.mocked(confirmDestructive);

const author = { id: 'me', collectionId: 'us', collectionName: 'users', name: 'Аня', avatar: '' } as RecordModel;
const other = { id: 'other', collectionId: 'us', collectionName: 'users', name: 'Борис' } as RecordModel;

const post = (over: Partial<Post> = {}): Post =>
  ({
    id: 'p1',
    collectionId: 'pc',
    collectionName: 'posts',
    created: '2026-05-09 10:00:00.000Z',
    author: 'me',
    title: 'Замена цепи',
    body: '',
    in_feed: true,
    moto: '',
    images: [],
    expand: { author },
    ...over,
  }) as Post;

const mounted: VueWrapper[] = [];

async function openScreen(viewer: RecordModel | null = author) {
  currentUser.value = viewer as never;
  const router = await testRouterAt('/tabs/feed', '/tabs/post/:id');
  await router.push('/tabs/post/p1');
  const wrapper = mount(PostPage, {
    attachTo: document.body,
    global: {
      plugins: [IonicVue, router],
      directives: { csrc },
      stubs: { ReactionBar: true, CommentsBlock: true, PageHeader: pageHeaderStub },
    },
  });
  mounted.push(wrapper);
  enterHooks.forEach((hook) => hook());
  await flushPromises();
  return { wrapper, router };
}

beforeEach(() => {
  enterHooks.length = 0;
  read.mockReset().mockResolvedValue(post());
  remove.mockReset().mockResolvedValue();
  confirm.mockReset();
  lightboxUrl.value = '';
});
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  closePostEditor();
});

describe('PostPage', () => {
  it('shows title and author line; no chip, body or gallery when the post has none', async () => {
    const { wrapper: w } = await openScreen();
    expect(read).toHaveBeenCalledWith('p1');
    expect(w.find('.title').text()).toBe('Замена цепи');
    expect(w.find('.rider-row .text').text()).toBe('Аня · 9 мая');
    expect(w.find('.moto-chip').exists()).toBe(false);
    expect(w.find('.body').exists()).toBe(false);
    expect(w.find('.gallery').exists()).toBe(false);
  });

  it('names a nameless author "Райдер" and leaves out an invalid date', async () => {
    read.mockResolvedValue(post({ created: 'garbage', expand: { author: { ...author, name: '' } as never } }));
    const { wrapper: w } = await openScreen(other);
    expect(w.find('.rider-row .text').text()).toBe('Райдер ·');
  });

  it.each([
    ['plain text with line breaks', 'раз\nдва', 'раз<br>два'],
    ['a comparison written with spaces, as plain text', '3 < 5\nи 7 > 2', '3 &lt; 5<br>и 7 &gt; 2'],
    ['markup, as it is', '<p>раз</p>\n<p>два</p>', '<p>раз</p>\n<p>два</p>'],
  ])('shows %s, and only through the sanitizer', async (_name, body, html) => {
    read.mockResolvedValue(post({ body }));
    const { wrapper: w } = await openScreen();
    expect(w.find('.body').element.innerHTML).toBe(`<i class="sanitized"></i>${html}`);
  });

  it.each([
    ['a motorcycle', { brand: 'Honda', model: 'CB400' }, '🏍️ Honda CB400'],
    ['only a model', { brand: '', model: 'CB400' }, '🏍️ CB400'],
    ['a motorcycle without brand and model', { brand: ' ', model: '' }, null],
  ])('with %s shows the chip %j', async (_name, names, chip) => {
    read.mockResolvedValue(post({ moto: 'm1', expand: { author, moto: { id: 'm1', ...names } as never } }));
    const { wrapper: w, router } = await openScreen();
    if (chip === null) {
      expect(w.find('.moto-chip').exists()).toBe(false);
      return;
    }
    expect(w.find('.moto-chip').text()).toBe(chip);
    await w.find('.moto-chip').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/tabs/moto/m1');
  });

  it('shows the pictures full width in stored order and opens one full size', async () => {
    read.mockResolvedValue(post({ images: ['a.jpg', 'b.jpg'] }));
    const { wrapper: w } = await openScreen(other);
    const pictures = w.findAll('.gallery img');
    expect(pictures.map((img) => img.attributes('data-csrc'))).toEqual(['file:p1/a.jpg@700x0', 'file:p1/b.jpg@700x0']);
    await pictures[1]!.trigger('click');
    expect(lightboxUrl.value).toBe('file:p1/b.jpg@full');
  });

  it('a post that cannot be loaded leaves "Загрузка…"', async () => {
    read.mockRejectedValue(new Error('gone'));
    const { wrapper: w } = await openScreen();
    expect(w.find('.loading').text()).toBe('Загрузка…');
    expect(w.find('ion-button.edit').exists()).toBe(false);
  });

  it('another rider sees neither edit nor delete', async () => {
    const { wrapper: w } = await openScreen(other);
    expect(w.find('.title').exists()).toBe(true);
    expect(w.find('ion-button.edit').exists()).toBe(false);
    expect(w.find('ion-button.delete').exists()).toBe(false);
  });

  it('the author edits through the post editor, whose save reloads the screen', async () => {
    const { wrapper: w } = await openScreen();
    await w.find('ion-button.edit').trigger('click');
    expect(postEditorState).toMatchObject({ open: true, post: post() });
    read.mockResolvedValue(post({ title: 'Новый заголовок' }));
    postEditorState.onSaved?.();
    await flushPromises();
    expect(w.find('.title').text()).toBe('Новый заголовок');
  });

  it('the author deletes after "Да" and goes back; "Нет" and a failed delete stay', async () => {
    const { wrapper: w, router } = await openScreen();
    confirm.mockResolvedValueOnce(false);
    await w.find('ion-button.delete').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith({ header: 'Удалить запись?', message: 'Замена цепи', cancel: 'Нет', confirm: 'Да' });
    expect(remove).not.toHaveBeenCalled();

    confirm.mockResolvedValue(true);
    remove.mockRejectedValueOnce(new Error('offline'));
    await w.find('ion-button.delete').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/tabs/post/p1');

    await w.find('ion-button.delete').trigger('click');
    await flushPromises();
    await new Promise((done) => setTimeout(done, 0));
    expect(remove).toHaveBeenCalledWith('p1');
    expect(router.currentRoute.value.path).toBe('/tabs/feed');
  });
});
