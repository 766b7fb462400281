// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { RecordModel } from 'pocketbase';
import CommentsBlock from './CommentsBlock.vue';
import { addComment, deleteComment, listComments } from '@/social/comments';
import { loadCountsOf } from '@/social/targetCounts';
import { currentUser } from '@/backend/session';
import type { Comment } from '@/social/types';
import { csrcStub as csrc, deferred } from '@/testing/componentStubs';

vi.mock('@/social/comments', () => ({ listComments: vi.fn(), addComment: vi.fn(), deleteComment: vi.fn() }));
vi.mock('@/social/targetCounts', () => ({ loadCountsOf: vi.fn() }));
vi.mock('@/backend/session', async () => {
  const { shallowRef } = await import('vue');
  return { currentUser: shallowRef(null) };
});
vi.mock('@/backend/fileUrl', () => ({
  fileUrl: (record: RecordModel, file: string, thumb?: string) => `file:${record.id}/${file}@${thumb}`,
}));

const list = vi.mocked(listComments);
const add = vi.mocked(addComment);
const del = vi.mocked(deleteComment);
const counts = vi.mocked(loadCountsOf);
const kept = (comments: number) => ({ up: 0, down: 0, comments, riders: 0 });


const NOW = new Date(2026, 4, 20, 12, 0, 0);
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString().replace('T', ' ');

function comment(id: string, author: RecordModel | null, text: string, created = minutesAgo(5)): Comment {
  return {
    id,
    collectionId: 'cm',
    collectionName: 'comments',
    created,
    target_type: 'posts',
    target_id: 'p1',
    author: author?.id ?? '',
    text,
    expand: author ? { author } : {},
  } as unknown as Comment;
}

const me = { id: 'me', collectionId: 'us', collectionName: 'users', name: 'Аня', avatar: 'a.jpg' } as RecordModel;
const nameless = { id: 'u2', collectionId: 'us', collectionName: 'users', name: '', avatar: '' } as RecordModel;

const mounted: { unmount: () => void }[] = [];

function mountFresh(props: { type: 'posts' | 'rides'; id: string }) {
  // Attached, so Ionic renders the inner text area.
  const wrapper = mount(CommentsBlock, {
    props,
    attachTo: document.body,
    global: { plugins: [IonicVue], directives: { csrc } },
  });
  mounted.push(wrapper);
  return wrapper;
}

async function mountBlock(initial: Comment[]) {
  list.mockResolvedValueOnce(initial);
  const wrapper = mountFresh({ type: 'posts', id: 'p1' });
  await flushPromises();
  return wrapper;
}

type Block = Awaited<ReturnType<typeof mountBlock>>;
const sendButton = (w: Block) => w.find('ion-button.send');
const sendDisabled = (w: Block) => (sendButton(w).element as HTMLIonButtonElement).disabled;
const input = (w: Block) => w.find('ion-textarea');
async function type(w: Block, text: string) {
  await w.find('textarea').setValue(text);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  currentUser.value = me as never;
  for (const fn of [list, add, del, counts]) fn.mockReset();
  // Unless a test says otherwise the server's count cannot be read, and the heading counts the list.
  counts.mockResolvedValue(null);
});
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  vi.useRealTimers();
});

describe('CommentsBlock', () => {
  it('without comments shows the plain heading and the invitation', async () => {
    const wrapper = await mountBlock([]);
    expect(list).toHaveBeenCalledWith('posts', 'p1');
    expect(wrapper.find('.heading').text()).toBe('Комментарии');
    expect(wrapper.find('.heading .count').exists()).toBe(false);
    expect(wrapper.find('.empty').text()).toBe('Пока нет комментариев. Будь первым.');
    expect((input(wrapper).element as HTMLIonTextareaElement).placeholder).toBe('Написать комментарий…');
  });

  it('a failed load leaves the list empty', async () => {
    list.mockRejectedValueOnce(new Error('offline'));
    const wrapper = mountFresh({ type: 'rides', id: 'r1' });
    await flushPromises();
    expect(list).toHaveBeenCalledWith('rides', 'r1');
    expect(wrapper.find('.empty').exists()).toBe(true);
  });

  it.each([
    ['the server count, which goes past the 200 listed', 350, 'Комментарии 350'],
    ['the listed number when the server count lags behind the list', 1, 'Комментарии 2'],
    ['the listed number when the server count cannot be read', null, 'Комментарии 2'],
  ])('the heading shows %s', async (_, stored, heading) => {
    counts.mockResolvedValue(stored === null ? null : kept(stored));
    const wrapper = await mountBlock([comment('c1', me, 'а'), comment('c2', nameless, 'б')]);
    expect(counts).toHaveBeenCalledWith('posts', 'p1');
    expect(wrapper.find('.heading').text()).toBe(heading);
  });

  it('a failed list keeps the heading it had, even when the count arrives', async () => {
    counts.mockResolvedValue(kept(7));
    list.mockRejectedValueOnce(new Error('offline'));
    const wrapper = mountFresh({ type: 'posts', id: 'p1' });
    await flushPromises();
    expect(wrapper.find('.heading').text()).toBe('Комментарии');
  });

  it('lists authors, times and texts; only own comments have "✕"', async () => {
    const wrapper = await mountBlock([
      comment('c1', me, 'Первая строка\nвторая', minutesAgo(59)),
      comment('c2', nameless, 'Привет', minutesAgo(60)),
    ]);
    expect(wrapper.find('.heading').text()).toBe('Комментарии 2');
    expect(wrapper.find('.empty').exists()).toBe(false);

    const [mine, other] = wrapper.findAll('.comment');
    expect(mine.find('.name').text()).toBe('Аня');
    expect(mine.find('img.avatar').attributes('data-csrc')).toBe('file:me/a.jpg@200x200');
    expect(mine.find('.time').text()).toBe('59 мин');
    expect(mine.find('.text').element.textContent).toBe('Первая строка\nвторая');
    expect(mine.find('button.delete').text()).toBe('✕');

    expect(other.find('.name').text()).toBe('Райдер');
    expect(other.find('img').exists()).toBe(false);
    expect(other.find('.avatar.blank').exists()).toBe(true);
    expect(other.find('.time').text()).toBe('1 ч');
    expect(other.find('button.delete').exists()).toBe(false);
  });

  it('signed out, no comment has "✕"', async () => {
    currentUser.value = null;
    const wrapper = await mountBlock([comment('c1', me, 'x')]);
    expect(wrapper.find('button.delete').exists()).toBe(false);
  });

  it.each(['', '   ', ' \n\n  '])('a blank input %j cannot be sent', async (text) => {
    const wrapper = await mountBlock([]);
    await type(wrapper, text);
    expect(sendDisabled(wrapper)).toBe(true);
    await sendButton(wrapper).trigger('click');
    expect(add).not.toHaveBeenCalled();
  });

  it('sends the trimmed text, clears the input and reloads', async () => {
    const wrapper = await mountBlock([]);
    await type(wrapper, '  Едем\nв субботу \n');
    expect(sendDisabled(wrapper)).toBe(false);
    const write = deferred<Comment>();
    add.mockReturnValueOnce(write.promise);

    await sendButton(wrapper).trigger('click');
    expect(add).toHaveBeenCalledWith('posts', 'p1', 'Едем\nв субботу');
    expect(sendButton(wrapper).find('ion-spinner').exists()).toBe(true);
    expect(sendDisabled(wrapper)).toBe(true);
    expect((input(wrapper).element as HTMLIonTextareaElement).disabled).toBe(true);
    await sendButton(wrapper).trigger('click');
    expect(add).toHaveBeenCalledTimes(1);

    list.mockResolvedValueOnce([comment('c9', me, 'Едем\nв субботу', minutesAgo(0))]);
    write.resolve(comment('c9', me, 'Едем\nв субботу'));
    await flushPromises();
    expect((input(wrapper).element as HTMLIonTextareaElement).value).toBe('');
    expect(list).toHaveBeenCalledTimes(2);
    expect(counts).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.comment .text').element.textContent).toBe('Едем\nв субботу');
    expect(wrapper.find('.comment .time').text()).toBe('только что');
    expect(sendButton(wrapper).text()).toBe('Отправить');
  });

  it('a failed send keeps the text and does not reload', async () => {
    const wrapper = await mountBlock([]);
    await type(wrapper, 'Привет');
    add.mockRejectedValueOnce(new Error('not authenticated'));

    await sendButton(wrapper).trigger('click');
    await flushPromises();
    expect((input(wrapper).element as HTMLIonTextareaElement).value).toBe('Привет');
    expect(list).toHaveBeenCalledTimes(1);
    expect(sendDisabled(wrapper)).toBe(false);
  });

  it('"✕" deletes without asking and reloads', async () => {
    const wrapper = await mountBlock([comment('c1', me, 'x')]);
    del.mockResolvedValueOnce();
    list.mockResolvedValueOnce([]);

    await wrapper.find('button.delete').trigger('click');
    await flushPromises();
    expect(del).toHaveBeenCalledWith('c1');
    expect(wrapper.findAll('.comment')).toHaveLength(0);
  });

  it('a failed delete keeps the comment', async () => {
    const wrapper = await mountBlock([comment('c1', me, 'x')]);
    del.mockRejectedValueOnce(new Error('forbidden'));

    await wrapper.find('button.delete').trigger('click');
    await flushPromises();
    expect(list).toHaveBeenCalledTimes(1);
    expect(wrapper.findAll('.comment')).toHaveLength(1);
  });
});
