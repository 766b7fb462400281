// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type DOMWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { unreadCount } from '@/activity/unread';
import { markRecording } from '@/maptab/recordingMark';
import TabsPage from './TabsPage.vue';
import { ICONS } from '@/ui/icons';
import { testRouterAt } from '@/testing/testRouter';

// Ionic's tabs need its own router outlet; plain stand-ins keep the slots and their settings readable.
const stubs = {
  IonPage: { template: '<div><slot /></div>' },
  IonTabs: { template: '<div><slot /><slot name="bottom" /></div>' },
  IonRouterOutlet: true,
  IonTabBar: { template: '<nav><slot /></nav>' },
  IonTabButton: { props: { tab: String, href: String, disabled: Boolean }, template: '<div class="tab" :data-tab="tab" :data-href="href" :data-disabled="disabled"><slot /></div>' },
  IonLabel: { template: '<span class="label"><slot /></span>' },
  IonBadge: { template: '<span class="badge"><slot /></span>' },
};

/** Which icon of the set an element shows, and at what size: "feed@23". */
function iconName(element: DOMWrapper<Element>): string {
  const svg = element.find('svg');
  if (!svg.exists()) return '';
  const d = svg.find('path').attributes('d');
  return `${Object.entries(ICONS).find(([, icon]) => icon.d === d)?.[0]}@${svg.attributes('width')}`;
}

async function mountTabs() {
  const router = await testRouterAt('/tabs/feed');
  return mount(TabsPage, { global: { plugins: [router], stubs }, attachTo: document.body });
}

afterEach(() => {
  unreadCount.value = 0;
  markRecording(false);
  document.body.innerHTML = '';
});

describe('TabsPage', () => {
  it('lays out the five slots: feed, map, an empty disabled slot, plans, profile', async () => {
    const tabs = (await mountTabs()).findAll('.tab');
    const label = (tab: (typeof tabs)[number]) => (tab.find('.label').exists() ? tab.find('.label').text() : '');
    expect(tabs.map((t) => [t.attributes('data-tab'), t.attributes('data-href') ?? '', label(t), iconName(t)])).toEqual([
      ['feed', '/tabs/feed', 'Лента', 'feed@23'],
      ['map', '/tabs/map', 'Карта', 'map@23'],
      ['create-slot', '', '', ''],
      ['plans', '/tabs/plans', 'Райды', 'flag@23'],
      ['profile', '/tabs/profile', 'Я', 'helmet@23'],
    ]);
    expect(tabs[2].attributes()).toMatchObject({ 'data-disabled': 'true', 'aria-hidden': 'true' });
  });

  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('shows an unread count of %i on the feed tab as %s', async (count, text) => {
    const page = await mountTabs();
    unreadCount.value = count;
    await nextTick();
    expect(page.findAll('.badge').map((b) => [b.element.closest('.tab')?.getAttribute('data-tab'), b.text()])).toEqual(
      text === null ? [] : [['feed', text]],
    );
  });

  it('opens the create sheet with the button, shows the open look, and closes again', async () => {
    const page = await mountTabs();
    const createButton = page.find('.create-button');
    expect(iconName(createButton)).toBe('plus@28');
    expect([createButton.classes('open'), document.querySelector('.bottom-sheet')]).toEqual([false, null]);
    await createButton.trigger('click');
    expect([createButton.classes('open'), createButton.attributes('aria-expanded')]).toEqual([true, 'true']);
    expect(document.querySelectorAll('.bottom-sheet .choice')).toHaveLength(5);
    await createButton.trigger('click');
    expect(createButton.classes('open')).toBe(false);
  });

  it('marks the map tab while it records', async () => {
    const tabs = await mountTabs();
    const mark = () => tabs.findAll('.tab').map((tab) => tab.find('.recording-mark').exists());
    expect(mark()).toEqual([false, false, false, false, false]);
    markRecording(true);
    await nextTick();
    expect(mark()).toEqual([false, true, false, false, false]);
    expect(tabs.find('.recording-mark').attributes('aria-label')).toBe('Идёт запись');
    markRecording(false);
    await nextTick();
    expect(mark()).toEqual([false, false, false, false, false]);
  });
});
