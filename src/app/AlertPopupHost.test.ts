// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AlertPopupHost from './AlertPopupHost.vue';
import { alertPopups, pushAlertPopup, removeAlertPopup } from '@/ui/alertPopups';
import { testRouterAt, settleNavigation } from '@/testing/testRouter';

const popup = (title: string, sos = false) => ({ title, body: `${title} body`, route: `/tabs/event/${title}`, sos });

beforeEach(() => {
  alertPopups.value = [];
});

describe('the pop-up list', () => {
  it('keeps the three newest, oldest first, with keys counting up', () => {
    const keys = ['a', 'b', 'c', 'd'].map((t) => pushAlertPopup(popup(t)));
    expect(keys).toEqual([keys[0], keys[0] + 1, keys[0] + 2, keys[0] + 3]);
    expect(alertPopups.value.map((p) => p.title)).toEqual(['b', 'c', 'd']);
  });

  it('removes only the pop-up with the given key', () => {
    const [first, second] = ['a', 'b'].map((t) => pushAlertPopup(popup(t)));
    removeAlertPopup(first);
    removeAlertPopup(first);
    expect(alertPopups.value.map((p) => p.key)).toEqual([second]);
  });
});

describe('the pop-up host', () => {
  async function mountHost() {
    const router = await testRouterAt('/tabs/feed');
    return { router, host: mount(AlertPopupHost, { global: { plugins: [router] } }) };
  }

  it('shows title and body, and marks SOS pop-ups', async () => {
    pushAlertPopup(popup('ride'));
    pushAlertPopup(popup('sos', true));
    const { host } = await mountHost();
    const shown = host.findAll('.popup');
    expect(shown.map((p) => [p.find('.popup-title').text(), p.find('.popup-body').text(), p.classes('sos')])).toEqual([
      ['ride', 'ride body', false],
      ['sos', 'sos body', true],
    ]);
  });

  it('opens the target route on a tap and removes the pop-up', async () => {
    pushAlertPopup(popup('x1'));
    pushAlertPopup(popup('x2'));
    const { host, router } = await mountHost();
    await host.findAll('.popup')[1].trigger('click');
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/event/x2');
    expect(alertPopups.value.map((p) => p.title)).toEqual(['x1']);
  });

  it('only removes the pop-up on "✕"', async () => {
    pushAlertPopup(popup('x1'));
    const { host, router } = await mountHost();
    await host.find('.popup-close').trigger('click');
    await settleNavigation(router);
    expect(router.currentRoute.value.path).toBe('/tabs/feed');
    expect(alertPopups.value).toEqual([]);
  });
});
