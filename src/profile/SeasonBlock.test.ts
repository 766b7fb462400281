// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SeasonBlock from './SeasonBlock.vue';
import type { Season } from './season';

// The stub writes the `months` prop into an attribute, joined by commas, so a test can read back
// exactly what the block handed to its chart. Vue is imported inside the factory because `vi.mock`
// is hoisted above the file's imports.
vi.mock('./SeasonChart.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ props: { months: { type: Array, required: true } }, setup: (p) => () => h('div', { class: 'chart', 'data-months': p.months.join() }) }) };
});

const months = [0, 0, 150, 0, 0, 0, 210, 0, 0, 0, 0, 0];
/**
 * `over` is spread last and shallowly: a given `months` or `vehicles` replaces the whole default
 * array.
 */
const season = (over: Partial<Season> = {}): Season => ({
  year: 2026,
  km: 12480.4,
  rides: 21,
  seconds: 3 * 3600 + 25 * 60,
  months,
  vehicles: [
    { id: 'm1', label: 'Yamaha MT-07', km: 12000, rides: 3, seconds: 3600 },
    { id: '', label: 'Пешком', km: 480, rides: 1, seconds: 600 },
  ],
  ...over,
});

async function show(s: Season) {
  const w = mount(SeasonBlock, { props: { season: s } });
  await flushPromises();
  return w;
}

describe('the season in numbers', () => {
  it("shows the year's kilometres, rides and time in the saddle, the months chart and the split by vehicle", async () => {
    const w = await show(season());
    expect(w.find('.heading').text()).toBe('Сезон 2026');
    // 12480.4 km loses its fraction, and 3 * 3600 + 25 * 60 = 12300 seconds reads as 3 h 25 min.
    // 21 takes the singular noun because it ends in 1 without being 11.
    expect(w.findAll('.figure').map((f) => [f.find('.value').text(), f.find('.label').text()])).toEqual([
      ['12 480', 'км'],
      ['21', 'поездка'],
      ['3ч 25м', 'в седле'],
    ]);
    expect(w.find('.chart').attributes('data-months')).toBe(months.join());
    expect(w.findAll('.vehicle').map((v) => `${v.find('.vehicle-label').text()}: ${v.find('.vehicle-line').text()}`)).toEqual([
      'Yamaha MT-07: 12 000 км · 3 поездки',
      'Пешком: 480 км · 1 поездка',
    ]);
  });

  // Russian has one form for 2 to 4 and another for 5 and up. 12 ends in 2 but belongs with 5, so
  // a rule looking only at the last digit would fail here.
  it.each([
    [2, 'поездки'],
    [5, 'поездок'],
    [12, 'поездок'],
  ])('%i rides are "%s"', async (rides, label) => {
    const w = await show(season({ rides }));
    // Index 1 is the rides figure, between kilometres and time.
    expect(w.findAll('.figure .label')[1].text()).toBe(label);
  });

  it('says so when the year has no rides, without a chart', async () => {
    const w = await show(season({ km: 0, rides: 0, seconds: 0, months: new Array(12).fill(0), vehicles: [] }));
    expect(w.find('.empty').text()).toBe('Поездок в этом году пока нет.');
    expect(w.find('.chart').exists()).toBe(false);
  });
});
