// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { TrackPoint } from '@/geo/trackFile';
import TrackCharts from './TrackCharts.vue';

// A click emits row 2, whatever the chart holds. The last test relies on that number.
vi.mock('./RideChart.vue', () => ({
  default: { props: ['title', 'km', 'values'], emits: ['touch'], template: '<div class="chart" :data-title="title" @click="$emit(\'touch\', 2)" />' },
}));

const T0 = Date.UTC(2026, 6, 16, 8);
/**
 * Time and height are spread in only when asked for, so an untimed point has no `t` key at all
 * instead of an undefined one.
 */
const line = (timed: boolean, heights: boolean): TrackPoint[] =>
  Array.from({ length: 30 }, (_, i) => ({
    lng: 20.5,
    lat: 54.7 + i / 10_000,
    ...(timed ? { t: T0 + i * 1000 } : {}),
    ...(heights ? { ele: 10 + i } : {}),
  }));

describe('the track charts', () => {
  // The titles are compared as an ordered list, so speed has to come before height.
  it.each([
    ['times and heights', line(true, true), ['Скорость', 'Высота']],
    ['times only', line(true, false), ['Скорость']],
    ['heights only (an old import without times)', line(false, true), ['Высота']],
    ['neither', line(false, false), []],
  ])('a track with %s', (_name, points, titles) => {
    const wrapper = mount(TrackCharts, { props: { lines: [points] } });
    expect(wrapper.findAll('.chart').map((c) => c.attributes('data-title'))).toEqual(titles);
  });

  it('hands on the point of the touched row', async () => {
    const points = line(true, true);
    const wrapper = mount(TrackCharts, { props: { lines: [points] } });
    await wrapper.find('.chart').trigger('click');
    // The chart reports a row number, and the component must turn it into the point itself: row 2
    // becomes `points[2]`. The outer array lists the events, the inner one the arguments of one
    // event.
    expect(wrapper.emitted('touch')).toEqual([[points[2]]]);
  });
});
