// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import LoginPage from './LoginPage.vue';
import { requestPhoneCode, verifyPhoneCode } from './phoneSignIn';
import { maxLoginLink, telegramLoginLink } from './loginLinks';
import { platform } from '@/platform';
import { testRouterAt } from '@/testing/testRouter';

vi.mock('./phoneSignIn', () => ({ requestPhoneCode: vi.fn(), verifyPhoneCode: vi.fn() }));
vi.mock('@/platform', () => {
  const open = vi.fn(async () => {});
  return { platform: { external: () => ({ open }) } };
});

// Ionic's elements take their settings as properties, not attributes.
const props = (wrapper: { element: Element }) => wrapper.element as unknown as Record<string, unknown>;

async function type(field: { element: Element }, text: string) {
  (field.element as HTMLInputElement).value = text;
  field.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await flushPromises();
}

async function mountLogin(address = '/login') {
  const router = await testRouterAt(address);
  const page = mount(LoginPage, { global: { plugins: [IonicVue, router] }, attachTo: document.body });
  const input = (label: string) => page.findAll('ion-input').find((el) => props(el).label === label)!;
  const button = (text: string) => page.findAll('ion-button').find((el) => el.text().includes(text))!;
  return { page, router, input, button };
}

beforeEach(() => {
  vi.mocked(requestPhoneCode).mockReset().mockResolvedValue();
  vi.mocked(verifyPhoneCode).mockReset();
  document.body.innerHTML = '';
});

describe('LoginPage', () => {
  it('opens in the phone step with "+7" and the phone field as the table gives it', async () => {
    const { page, input } = await mountLogin();
    expect([page.find('.brand').text(), page.find('.brand .accent').text(), page.find('.hint').text()]).toEqual([
      'GRENVAL',
      'VAL',
      'Вход по номеру телефона',
    ]);
    expect(props(input('Телефон'))).toMatchObject({
      fill: 'outline',
      labelPlacement: 'floating',
      placeholder: '+7 900 000-00-00',
      type: 'tel',
      inputmode: 'tel',
      value: '+7',
      disabled: false,
    });
    expect(page.find('.error').exists()).toBe(false);
  });

  it('shows the code step with its hint, bot buttons and code field, and the bot buttons open the links', async () => {
    const { page, input, button } = await mountLogin();
    await page.find('form').trigger('submit');
    await flushPromises();
    expect(requestPhoneCode).toHaveBeenCalledWith('+7');
    expect(page.find('.bot-hint').text()).toBe('Откройте бота, нажмите «Поделиться контактом» и введите полученный код.');
    expect(page.find('.bot-hint b').text()).toBe('«Поделиться контактом»');
    expect(props(input('6-значный код'))).toMatchObject({
      fill: 'outline',
      labelPlacement: 'floating',
      placeholder: '000000',
      inputmode: 'numeric',
      value: '',
    });
    expect(['Telegram', 'MAX', 'Войти'].map((text) => props(button(text)).expand)).toEqual(['block', 'block', 'block']);
    await button('Telegram').trigger('click');
    await button('MAX').trigger('click');
    expect(vi.mocked(platform.external().open).mock.calls).toEqual([[telegramLoginLink], [maxLoginLink]]);
  });

  it.each([
    [true, '/login', '/tabs/profile?welcome=1'],
    [false, '/login', '/tabs/feed'],
    [false, '/login?next=/tabs/track/abc123', '/tabs/track/abc123'],
    [true, '/login?next=/tabs/ride/abc123', '/tabs/ride/abc123'],
    [false, '/login?next=/tabs/post/p1', '/tabs/post/p1'],
    [false, `/login?next=${encodeURIComponent('https://evil.example/tabs/track/abc')}`, '/tabs/feed'],
    [false, `/login?next=${encodeURIComponent('//evil.example')}`, '/tabs/feed'],
    [false, '/login?next=/tabs/profile', '/tabs/feed'],
  ])('after a sign-in (account created: %s) from %s replaces the route with %s', async (created, address, target) => {
    const { page, router } = await mountLogin(address);
    await page.find('form').trigger('submit');
    await flushPromises();
    vi.mocked(verifyPhoneCode).mockResolvedValue(created);
    const push = vi.spyOn(router, 'push');
    await page.find('form').trigger('submit');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(target);
    expect(push).not.toHaveBeenCalled();
  });

  it('"Изменить номер" goes back to the phone step with the typed phone, and empties the code and the error', async () => {
    const { page, input, button } = await mountLogin();
    await type(input('Телефон'), '+7 999 123-45-67');
    await page.find('form').trigger('submit');
    await flushPromises();
    expect(requestPhoneCode).toHaveBeenCalledWith('+7 999 123-45-67');
    vi.mocked(verifyPhoneCode).mockRejectedValue(new Error('offline'));
    await type(input('6-значный код'), '12');
    await page.find('form').trigger('submit');
    await flushPromises();
    expect([vi.mocked(verifyPhoneCode).mock.calls, page.find('.error').text()]).toEqual([[['+7 999 123-45-67', '12']], 'Неверный код.']);
    expect(props(button('Изменить номер'))).toMatchObject({ size: 'small', fill: 'clear' });
    await button('Изменить номер').trigger('click');
    expect([props(input('Телефон')).value, page.find('.error').exists()]).toEqual(['+7 999 123-45-67', false]);
    await page.find('form').trigger('submit');
    await flushPromises();
    expect(props(input('6-значный код')).value).toBe('');
  });

  it('disables "Изменить номер" and the code field while the code is checked, then shows the mapped error', async () => {
    const { page, input, button } = await mountLogin();
    await page.find('form').trigger('submit');
    await flushPromises();
    let refuse!: (error: unknown) => void;
    vi.mocked(verifyPhoneCode).mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    await page.find('form').trigger('submit');
    await flushPromises();
    expect([props(button('Изменить номер')).disabled, props(input('6-значный код')).disabled]).toEqual([true, true]);
    expect(page.find('ion-spinner').exists()).toBe(true);
    refuse(new Error('offline'));
    await flushPromises();
    expect(page.find('.error').text()).toBe('Неверный код.');
    expect([props(button('Изменить номер')).disabled, page.find('ion-spinner').exists()]).toEqual([false, false]);
    expect(page.find('.bot-hint').exists()).toBe(true);
  });
});
