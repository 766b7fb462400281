// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { postEditorState } from '@/blog/postEditorState';
import { motoEditorState } from '@/garage/motoEditorState';
import { eventSheetState } from '@/mapevents/eventSheetState';
import { ridePlannerState } from '@/rides/ridePlannerState';
import { startRequest, takeStartRequest } from '@/rides/startRequest';
import CreateSheet from './CreateSheet.vue';
import { testRouterAt, settleNavigation } from '@/testing/testRouter';

async function mountSheet() {
  eventSheetState.open = ridePlannerState.open = postEditorState.open = motoEditorState.open = false;
  const router = await testRouterAt('/tabs/feed');
  const sheet = mount(CreateSheet, {
    props: { open: true },
    // The real transition, whose end runs the choice.
    global: { plugins: [router], stubs: { transition: false } },
    attachTo: document.body,
  });
  return { router, sheet, find: (selector: string) => document.body.querySelectorAll<HTMLElement>(selector) };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the create sheet', () => {
  /** Taps a choice; the parent then closes the sheet, as the tab shell does on "close". */
  async function choose(label: string) {
    const mounted = await mountSheet();
    Array.from(mounted.find('.choice')).find((el) => el.textContent?.includes(label))!.click();
    expect(mounted.sheet.emitted('close')).toHaveLength(1);
    return mounted;
  }

  async function closeSheet(sheet: Awaited<ReturnType<typeof mountSheet>>['sheet']) {
    await sheet.setProps({ open: false });
    await vi.waitFor(() => expect(document.body.querySelector('.sheet-backdrop')).toBeNull());
    await new Promise((done) => setTimeout(done, 0));
  }

  it('offers the five choices in order', async () => {
    const { find } = await mountSheet();
    expect(Array.from(find('.choice-label'), (el) => el.textContent)).toEqual([
      'Запустить поездку',
      'Запланировать райд',
      'Событие / СОС',
      'Запись в блог',
      'Добавить мотоцикл',
    ]);
  });

  it('closes first on "Запустить поездку", then lands on the map', async () => {
    const { router, sheet } = await choose('Запустить поездку');
    await closeSheet(sheet);
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/map');
  });

  it('"Запустить поездку" leaves a start request without vehicle or ride for the map tab once the sheet has gone', async () => {
    takeStartRequest();
    const { sheet } = await choose('Запустить поездку');
    await closeSheet(sheet);
    expect({ ...startRequest }).toEqual({ requested: true, vehicle: null, rideId: null });
    takeStartRequest();
  });

  it.each([
    ['Запланировать райд', () => ridePlannerState, '/tabs/ride/ri42'],
    ['Событие / СОС', () => eventSheetState, '/tabs/event/ri42'],
  ])('"%s" opens its sheet once the sheet has gone, and a saved record opens its screen', async (label, state, path) => {
    const { router, sheet } = await choose(label);
    expect(state().open).toBe(false);
    await closeSheet(sheet);
    expect(state()).toMatchObject({ open: true });
    expect(eventSheetState.kind).toBe('');
    state().onSaved!('ri42');
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe(path);
  });

  it.each([
    ['Запись в блог', () => [postEditorState.open, postEditorState.post, postEditorState.onSaved]],
    ['Добавить мотоцикл', () => [motoEditorState.open, motoEditorState.moto, motoEditorState.onSaved]],
  ])('opens "%s" for a new record without a callback once the sheet has gone', async (label, state) => {
    const { sheet } = await choose(label);
    expect(state()[0]).toBe(false);
    await closeSheet(sheet);
    expect(state()).toEqual([true, null, null]);
  });

  it('closes on the backdrop but not on the sheet around the choices', async () => {
    const { sheet, find } = await mountSheet();
    find('.bottom-sheet')[0].click();
    find('.grab-bar')[0].click();
    expect(sheet.emitted('close')).toBeUndefined();
    find('.sheet-backdrop')[0].click();
    expect(sheet.emitted('close')).toHaveLength(1);
  });
});
