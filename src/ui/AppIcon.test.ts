// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AppIcon from './AppIcon.vue';

/**
 * Shapes filled with the text colour and no stroke. Their inner cut-outs depend on the even-odd
 * rule, so the test expects `evenodd` for these names and `nonzero` for all the others.
 */
const SOLID_WITH_HOLES = ['feed', 'map', 'helmet'];
const SOLID = ['flag', 'play', 'pause'];
/**
 * The three lists are typed by hand, so an icon added to the set is covered only once its name is
 * put into the matching one.
 */
const OUTLINE = ['plus', 'moto', 'car', 'walk', 'star', 'trash', 'edit', 'thumbup', 'comment', 'share', 'camera',
  'locate', 'gear', 'battery', 'meetup', 'sos', 'news'];

const drawn = (name: string, props = {}) => mount(AppIcon, { props: { name, ...props } }).find('svg');

describe('AppIcon', () => {
  it.each([
    ...SOLID_WITH_HOLES.map((name) => [name, 'currentColor', 'none', 'evenodd']),
    ...SOLID.map((name) => [name, 'currentColor', 'none', 'nonzero']),
    ...OUTLINE.map((name) => [name, 'none', 'currentColor', 'nonzero']),
  ])('draws %s with fill %s, stroke %s, rule %s', (name, fill, stroke, rule) => {
    const svg = drawn(name);
    expect([svg.attributes('fill'), svg.attributes('stroke')]).toEqual([fill, stroke]);
    const path = svg.find('path');
    // The path data has to open with an absolute move to an unsigned number: "M12 5" passes, "m12
    // 5" and "M-1 5" do not.
    expect(path.attributes('d')).toMatch(/^M[\d.]/);
    expect(path.attributes('fill-rule')).toBe(rule);
  });

  it('is 24 px with stroke 1.8 by default, hidden from screen readers', () => {
    const svg = drawn('plus');
    expect(svg.attributes()).toMatchObject({ width: '24', height: '24', 'stroke-width': '1.8', 'aria-hidden': 'true', viewBox: '0 0 24 24' });
    expect(drawn('plus', { size: 60, sw: 1.6 }).attributes()).toMatchObject({ width: '60', 'stroke-width': '1.6' });
  });

  // The svg itself still has to render; only its path is absent.
  it('draws nothing for an unknown name', () => {
    expect(drawn('no-such-icon').find('path').exists()).toBe(false);
  });
});
