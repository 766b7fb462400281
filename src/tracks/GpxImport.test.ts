// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { writeGpx } from '@/geo/gpx';
import { installXmlParser } from '@/geo/testing/xmlParser';
import GpxImport from './GpxImport.vue';
import { saveImportedRide } from './importWiring';

// Vitest moves this call above the imports, so the `saveImportedRide` imported here and the one
// the component calls are the same spy.
vi.mock('./importWiring', () => ({ saveImportedRide: vi.fn() }));
vi.mock('./GpxImportPreview.vue', () => ({
  default: {
    props: ['imported', 'saving'],
    emits: ['save', 'cancel'],
    template: `<div class="preview">{{ imported.metrics.distance_km }}<button class="keep" @click="$emit('save', { inFeed: false, png: null })" /></div>`,
  },
}));

beforeAll(installXmlParser);
beforeEach(() => {
  // Clearing forgets recorded calls but not set answers. The answer is therefore set again below,
  // or a `false` from one test would leak into the next.
  vi.clearAllMocks();
  vi.mocked(saveImportedRide).mockResolvedValue(true);
});

const T0 = Date.UTC(2026, 5, 1, 8);
/**
 * Eleven points stand 100 m and 10 s apart going north. Ten steps of 100 m make the 1 km that the
 * preview shows as "1".
 */
const ride = writeGpx('Утро', [Array.from({ length: 11 }, (_, i) => ({ lng: 20.5, lat: 54.7 + (i * 100) / 111_195, t: T0 + i * 10_000 }))]);

async function pick(file: File) {
  const wrapper = mount(GpxImport, { global: { plugins: [IonicVue] } });
  const input = wrapper.find('input.gpx-file');
  // A script cannot put a chosen file into a file input by assignment, so an own property hides
  // the built-in `files`.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
  await flushPromises();
  return wrapper;
}

describe('"Импорт GPX"', () => {
  it('shows a picked ride for the check and saves it through the queue', async () => {
    const wrapper = await pick(new File([ride], 'ride.gpx'));
    expect(wrapper.find('.preview').text()).toBe('1');
    await wrapper.find('.keep').trigger('click');
    await flushPromises();
    const [imported, choice] = vi.mocked(saveImportedRide).mock.calls[0];
    expect(imported.ride.name).toBe('Утро');
    expect(choice).toEqual({ inFeed: false, png: null });
    expect(wrapper.emitted('saved')).toHaveLength(1);
    expect(wrapper.find('.preview').exists()).toBe(false);
  });

  it.each([
    ['an empty file', new File([], 'empty.gpx'), 'Файл пустой — в нём нет поездки'],
    ['a picture', new File(['\x89PNG\r\n'], 'photo.gpx'), 'Это не GPX-файл: он не читается как XML'],
    ['a GPX without points', new File(['<gpx version="1.1"></gpx>'], 'none.gpx'), 'В файле нет точек трека'],
  ])('refuses %s with its reason and stores nothing', async (_name, file, text) => {
    const wrapper = await pick(file);
    expect(wrapper.find('.gpx-refusal').text()).toBe(text);
    expect(wrapper.find('.preview').exists()).toBe(false);
    expect(saveImportedRide).not.toHaveBeenCalled();
  });

  it('keeps the check open when the ride could not be queued', async () => {
    vi.mocked(saveImportedRide).mockResolvedValue(false);
    const wrapper = await pick(new File([ride], 'ride.gpx'));
    await wrapper.find('.keep').trigger('click');
    await flushPromises();
    // A queue answer of `false` must leave the preview standing, so the rider still has the ride
    // and can try again.
    expect(wrapper.find('.preview').exists()).toBe(true);
    expect(wrapper.emitted('saved')).toBeUndefined();
  });
});
