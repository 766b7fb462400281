// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import RichEditor from './RichEditor.vue';
import { sanitizeHtml } from './sanitize';

// The test DOM cannot run the real sanitizer (Chromium journeys do); this one drops event attributes.
vi.mock('./sanitize', () => ({ sanitizeHtml: vi.fn((html: string) => html.replace(/ on\w+="[^"]*"/g, '')) }));
const sanitize = vi.mocked(sanitizeHtml);

const mounted: VueWrapper[] = [];

function mountEditor(modelValue: string) {
  const wrapper = mount(RichEditor, {
    props: {
      modelValue,
      placeholder: 'Пиши тут',
      'onUpdate:modelValue': (html: string) => void wrapper.setProps({ modelValue: html }),
    },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  return wrapper;
}

type Editor = ReturnType<typeof mountEditor>;
const area = (w: Editor) => w.find('.area').element as HTMLDivElement;
const reports = (w: Editor) => (w.emitted('update:modelValue') ?? []).map(([html]) => html);

async function typeInto(w: Editor, html: string) {
  area(w).innerHTML = html;
  await w.find('.area').trigger('input');
}

beforeEach(() => {
  sanitize.mockClear();
  document.execCommand = vi.fn(() => true);
});
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
});

describe('RichEditor', () => {
  it('shows the sanitized value when first shown', async () => {
    const w = mountEditor('<p onclick="steal()">Привет</p>');
    await w.vm.$nextTick();
    expect(sanitize).toHaveBeenCalledWith('<p onclick="steal()">Привет</p>');
    expect(area(w).innerHTML).toBe('<p>Привет</p>');
    expect(w.find('.area').classes()).not.toContain('empty');
  });

  it('shows the placeholder over an empty area without making it content', async () => {
    const w = mountEditor('');
    expect(w.find('.area').classes()).toContain('empty');
    expect(w.find('.area').attributes('data-placeholder')).toBe('Пиши тут');
    expect(area(w).innerHTML).toBe('');
    await typeInto(w, 'а');
    expect(w.find('.area').classes()).not.toContain('empty');
    await typeInto(w, '<br>');
    expect(w.find('.area').classes()).toContain('empty');
    expect(reports(w)).toEqual(['а', '<br>']);
  });

  it('reports its HTML on input and on blur, and an echo of its report leaves the area alone', async () => {
    const w = mountEditor('<p>раз</p>');
    sanitize.mockClear();
    await typeInto(w, '<p>раз два</p>');
    const paragraph = area(w).firstChild;
    await w.find('.area').trigger('blur');
    expect(reports(w)).toEqual(['<p>раз два</p>', '<p>раз два</p>']);
    // The owner has passed the report back in as the value.
    expect(w.props('modelValue')).toBe('<p>раз два</p>');
    expect(sanitize).not.toHaveBeenCalled();
    expect(area(w).firstChild).toBe(paragraph);
  });

  it('takes a new value from outside, sanitized, when it differs from what the area holds', async () => {
    const w = mountEditor('<p>старое</p>');
    await w.setProps({ modelValue: '<h3 onmouseover="x()">новое</h3>' });
    expect(area(w).innerHTML).toBe('<h3>новое</h3>');
    await w.setProps({ modelValue: '' });
    expect(area(w).innerHTML).toBe('');
    expect(w.find('.area').classes()).toContain('empty');
  });

  it.each([
    ['Ж', 'bold', undefined],
    ['К', 'italic', undefined],
    ['H', 'formatBlock', 'H3'],
    ['•', 'insertUnorderedList', undefined],
    ['✕фмт', 'removeFormat', undefined],
  ])('"%s" runs %s on press-down, keeps the focus in the area and reports', async (label, command, value) => {
    const w = mountEditor('<p>текст</p>');
    const tool = w.findAll('.tool').find((b) => b.text() === label)!;
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    tool.element.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(document.execCommand).toHaveBeenCalledWith(command, false, value);
    expect(reports(w)).toEqual(['<p>текст</p>']);
    expect(document.activeElement).toBe(area(w));
  });

  it('shows its buttons in order, bold and italic in their own look', () => {
    const w = mountEditor('');
    expect(w.findAll('.tool').map((b) => [b.text(), b.classes().filter((c) => c !== 'tool').join()])).toEqual([
      ['Ж', 'bold'],
      ['К', 'italic'],
      ['H', ''],
      ['•', ''],
      ['✕фмт', ''],
    ]);
  });
});
