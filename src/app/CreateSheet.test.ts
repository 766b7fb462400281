// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { postEditorState } from '@/blog/postEditorState';
import { motoEditorState } from '@/garage/motoEditorState';
import { eventSheetState } from '@/mapevents/eventSheetState';
import { ridePlannerState } from '@/rides/ridePlannerState';
import { startRequest, takeStartRequest } from '@/maptab/startRequest';
import CreateSheet from './CreateSheet.vue';
import { testRouterAt, settleNavigation } from './testRouter';

async function mountSheet() {
  eventSheetState.open = ridePlannerState.open = postEditorState.open = motoEditorState.open = false;
  const router = await testRouterAt('/tabs/feed');
  const sheet = mount(CreateSheet, { props: { open: true }, global: { plugins: [router] }, attachTo: document.body });
  return { router, sheet, find: (selector: string) => document.body.querySelectorAll<HTMLElement>(selector) };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the create sheet', () => {
  async function choose(label: string) {
    const mounted = await mountSheet();
    Array.from(mounted.find('.choice')).find((el) => el.textContent?.includes(label))!.click();
    expect(mounted.sheet.emitted('close')).toHaveLength(1);
    return mounted;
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
    const { router } = await choose('Запустить поездку');
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/map');
  });

  it('"Запустить поездку" leaves a start request without vehicle or ride for the map tab', async () => {
    takeStartRequest();
    await choose('Запустить поездку');
    expect({ ...startRequest }).toEqual({ requested: true, vehicle: null, rideId: null });
    takeStartRequest();
  });

  it.each([
    ['Запланировать райд', () => ridePlannerState, '/tabs/ride/ri42'],
    ['Событие / СОС', () => eventSheetState, '/tabs/event/ri42'],
  ])('"%s" opens its sheet, and a saved record opens its screen', async (label, state, path) => {
    const { router } = await choose(label);
    expect(state()).toMatchObject({ open: true });
    expect(eventSheetState.kind).toBe('');
    state().onSaved!('ri42');
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe(path);
  });

  it.each([
    ['Запись в блог', () => [postEditorState.open, postEditorState.post, postEditorState.onSaved]],
    ['Добавить мотоцикл', () => [motoEditorState.open, motoEditorState.moto, motoEditorState.onSaved]],
  ])('opens "%s" for a new record without a callback', async (label, state) => {
    await choose(label);
    expect(state()).toEqual([true, null, null]);
  });

  it('closes on the backdrop but not on the sheet around the choices', async () => {
    const { sheet, find } = await mountSheet();
    find('.create-sheet')[0].click();
    find('.grab-bar')[0].click();
    expect(sheet.emitted('close')).toBeUndefined();
    find('.create-backdrop')[0].click();
    expect(sheet.emitted('close')).toHaveLength(1);
  });
});
