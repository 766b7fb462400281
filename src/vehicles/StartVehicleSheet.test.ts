// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { csrcStub } from '@/testing/componentStubs';
import type { Motorcycle } from './types';
import StartVehicleSheet from './StartVehicleSheet.vue';
import { askStartVehicle } from './startVehicleSheet';

/**
 * Overrides are spread last, so they win over the defaults; the cast allows a record with only
 * some of its fields filled in.
 */
const moto = (over: Partial<Motorcycle>): Motorcycle =>
  ({ id: 'moto00000000001', collectionId: 'motos', collectionName: 'motorcycles', brand: 'Honda', model: 'Africa Twin', photo: '', ...over }) as Motorcycle;

/**
 * Mounts the sheet in the real document, asks for a vehicle, and waits until the list has been
 * drawn. An `Error` in place of the list makes the loader reject. `answer` is still pending on
 * return; it is wrapped in an object because an async function that returned the promise itself
 * would wait for a choice nobody has made yet.
 */
async function openSheet(motos: Motorcycle[] | Error) {
  mount(StartVehicleSheet, { global: { directives: { csrc: csrcStub } }, attachTo: document.body });
  const answer = askStartVehicle(async () => {
    if (motos instanceof Error) throw motos;
    return motos;
  });
  // The zero timeout lets the loader's promise callbacks run first; `nextTick` then waits for Vue
  // to write the result into the page.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await nextTick();
  const labels = () => Array.from(document.querySelectorAll('.vehicle-label'), (el) => el.textContent);
  // Matches by part of the text and fails at once when no option contains it.
  const choose = (label: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('.vehicle-option')).find((el) => el.textContent?.includes(label))!.click();
  return { answer, labels, choose };
}

// The tests search the whole document, so markup left by one would be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the start vehicle sheet', () => {
  it('offers the motorcycles, then "Другая техника" and "Пешком", and answers the choice', async () => {
    // The stray spaces around brand and model are deliberate: the label must come out trimmed,
    // both in the list and in the answer.
    const { answer, labels, choose } = await openSheet([moto({ brand: ' Honda', model: 'Africa Twin ', photo: 'p.jpg' }), moto({ id: 'moto00000000002', brand: 'BMW', model: 'R 1250 GS' })]);
    expect(document.querySelector('.vehicle-title')?.textContent).toBe('На чём едем?');
    expect(labels()).toEqual(['Honda Africa Twin', 'BMW R 1250 GS', 'Другая техника', 'Пешком']);
    expect(document.querySelector('.vehicle-avatar img')?.getAttribute('data-csrc')).toContain('thumb=200x200');
    choose('Africa Twin');
    expect(await answer).toEqual({ kind: 'moto', id: 'moto00000000001', label: 'Honda Africa Twin' });
  });

  // A failed read must look just like an empty garage, so the rider can still set off.
  it.each([
    ['no motorcycles', [] as Motorcycle[]],
    ['a failed read', new Error('Failed to fetch')],
  ])('with %s still offers the two others', async (_case, motos) => {
    const { answer, labels, choose } = await openSheet(motos);
    expect(labels()).toEqual(['Другая техника', 'Пешком']);
    choose('Пешком');
    expect(await answer).toEqual({ kind: 'foot', label: 'Пешком' });
  });

  it('closes with no choice on the backdrop, not on the sheet', async () => {
    const { answer } = await openSheet([]);
    // Clicks inside the sheet bubble up through its parents, so these two make sure that only a
    // click on the backdrop itself closes it, answering null.
    document.querySelector<HTMLElement>('.vehicle-sheet')!.click();
    document.querySelector<HTMLElement>('.vehicle-title')!.click();
    expect(document.querySelector('.vehicle-sheet')).not.toBeNull();
    document.querySelector<HTMLElement>('.sheet-backdrop')!.click();
    expect(await answer).toBeNull();
  });
});
