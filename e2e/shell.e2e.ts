/*
 * Covers signing in, what becomes of a stored session when the server is down or refuses it, and
 * the tab bar with its create sheet. Each browser test opens its own page and closes that page's
 * context at the end, so sessions do not carry over. The harness and its server are shared, which
 * is why a test that stops the server starts it again in a `finally` block. Several helpers begin
 * listening or intercepting when called, so they have to be called before the action they observe.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, devCode, field, randomPhone, signInNewRider, startHarness, visible, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

/**
 * The query is kept because the welcome flag after a first sign-in is part of what the tests
 * compare.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const selectedTab = (page: Page, label: string) => visible(page, 'ion-tab-button.tab-selected').filter({ hasText: label });

/** Waits until the app has given up on its start-up requests to a server that is down. */
function startUpFailures(page: Page) {
  let configFailures = 0;
  return page.waitForEvent('requestfailed', {
    // The counter goes up only for config requests, since `&&` skips it for other addresses, and
    // the wait ends at the third failure. It assumes that the app tries this request three times,
    // so a change to the app's retries has to be followed here.
    predicate: (request) => request.url().includes('/api/app-config') && ++configFailures === 3,
    timeout: 30_000,
  });
}

/** Holds the next request to `pattern` until the returned release is called. */
function holdRequest(page: Page, pattern: string): Promise<() => Promise<void>> {
  // The outer promise settles when the request arrives, and its value is the function that lets
  // the request go on. Until then the page waits for an answer, which gives a test time to look at
  // the busy state. Just one request is held; later ones pass.
  return new Promise((held) => {
    void page.route(pattern, (route) => held(() => route.continue()), { times: 1 });
  });
}

function fakeToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Token expiry is counted in seconds, not milliseconds. One hour ahead makes the token look
  // current to the app.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  // A JWT is header, payload and signature joined by dots. The last part here is no signature of
  // the server's, so the token reads as unexpired but does not pass the server's check.
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ id: 'abcdefghijklmno', type: 'auth', collectionId: '_pb_users_auth_', exp })}.forged`;
}

describe('signing in', () => {
  it('sends a signed-out rider from "/" to the login screen', async () => {
    const page = await h.newPage();
    await page.goto(h.appUrl + '/');
    await page.waitForURL('**/login');
    await expect(field(page, 'Телефон').inputValue()).resolves.toBe('+7');
    await page.context().close();
  });

  it('is busy while the phone is checked, then shows the refusal of a bad phone in the phone step', async () => {
    const page = await h.newPage();
    await page.goto(h.appUrl + '/login');
    await field(page, 'Телефон').fill('+7 12');
    // The request is caught before the button is pressed, and awaiting `held` afterwards makes
    // sure that it is under way when the busy state is checked.
    const held = holdRequest(page, '**/api/authphone/start');
    await button(page, 'Получить код').click();
    const release = await held;
    // Found by its spinner, so the lookup does not depend on the button's label while it is busy.
    const spinning = visible(page, 'ion-button:has(ion-spinner)');
    await expect.poll(() => spinning.locator('button').isDisabled()).toBe(true);
    await expect.poll(() => field(page, 'Телефон').isDisabled()).toBe(true);
    await release();
    await visible(page, 'p.error').filter({ hasText: 'Некорректный номер.' }).waitFor();
    expect(await spinning.count()).toBe(0);
    await expect.poll(() => field(page, 'Телефон').isDisabled()).toBe(false);
    expect(await field(page, 'Телефон').inputValue()).toBe('+7 12');
    // The absent sign-in button shows that the refusal left the rider in the phone step, with the
    // number still there to correct.
    expect(await button(page, 'Войти').count()).toBe(0);
    await page.context().close();
  });

  it('lets a new rider in with the printed code and keeps the session', async () => {
    const page = await h.newPage();
    await page.goto(h.appUrl + '/login');
    const phone = randomPhone();

    await field(page, 'Телефон').fill(phone);
    await button(page, 'Получить код').click();
    await field(page, '6-значный код').fill('000000');
    await button(page, 'Войти').click();
    await visible(page, 'p.error').filter({ hasText: 'Неверный код.' }).waitFor();

    // Going back to the phone step keeps the number but clears the error, and asking for a new
    // code must not bring the wrong one back into the field.
    await button(page, 'Изменить номер').click();
    expect(await field(page, 'Телефон').inputValue()).toBe(phone);
    expect(await visible(page, 'p.error').count()).toBe(0);
    await button(page, 'Получить код').click();
    expect(await field(page, '6-значный код').inputValue()).toBe('');
    await button(page, 'Изменить номер').click();
    await signInNewRider(h, page, phone);
    expect(path(page)).toBe('/tabs/profile?welcome=1');
    await selectedTab(page, 'Я').waitFor();

    // The session has to survive a full load, not just moves inside the app.
    await page.reload();
    await selectedTab(page, 'Я').waitFor();
    expect(path(page)).toBe('/tabs/profile?welcome=1');

    // With a session stored, the login address leads on to the feed, without the welcome flag of a
    // first sign-in.
    await page.goto(h.appUrl + '/login');
    await page.waitForURL('**/tabs/feed');
    await selectedTab(page, 'Лента').waitFor();
    await page.context().close();
  });

  it('sends a returning rider to the feed', async () => {
    const first = await h.newPage();
    await first.goto(h.appUrl + '/login');
    const { phone } = await signInNewRider(h, first);
    // Closing the context drops the browser's session, while the server keeps the rider. The next
    // page therefore meets a known phone in a signed-out app.
    await first.context().close();

    const page = await h.newPage();
    await page.goto(h.appUrl + '/login');
    // The server's output already holds a code for this phone from the first sign-in. Its length
    // is noted before the new request, so that `devCode` looks only at what is printed afterwards.
    const since = h.server.output().length;
    await field(page, 'Телефон').fill(phone);
    await button(page, 'Получить код').click();
    await field(page, '6-значный код').fill(await devCode(h.server, phone, since));
    await button(page, 'Войти').click();
    await page.waitForURL('**/tabs/feed');
    await page.context().close();
  });

  it('reports a dead server in each step in that step\'s words', async () => {
    const page = await h.newPage();
    await page.goto(h.appUrl + '/login');
    await field(page, 'Телефон').fill(randomPhone());
    await button(page, 'Получить код').click();
    await field(page, '6-значный код').fill('123456');
    // Stopped once the code field is on screen, so the same outage can be met first in the code
    // step and then in the phone step.
    await h.stopServer();
    try {
      await button(page, 'Войти').click();
      await visible(page, 'p.error').filter({ hasText: 'Неверный код.' }).waitFor();
      await button(page, 'Изменить номер').click();
      await button(page, 'Получить код').click();
      await visible(page, 'p.error').filter({ hasText: 'Не удалось отправить код. Проверь номер.' }).waitFor();
    } finally {
      // In `finally`, so that a failed check does not leave the following tests without a server.
      await h.startServer();
    }
    expect(await page.evaluate(() => localStorage.getItem('pocketbase_auth'))).toBeNull();
    await page.context().close();
  });

  it('keeps the feed with an unexpired stored token while the server is down', async () => {
    const page = await h.newPage();
    await page.goto(h.appUrl + '/login');
    await signInNewRider(h, page);
    await h.stopServer();
    try {
      const gaveUp = startUpFailures(page);
      // Both waits are set up before the navigation that causes the failures. The page itself
      // still loads, since the app is served separately from the stopped server.
      const refreshFailed = page.waitForEvent('requestfailed', { predicate: (r) => r.url().includes('/auth-refresh') });
      await page.goto(h.appUrl + '/tabs/feed');
      // The feed is checked after the config retries and the session refresh have failed. An
      // earlier check could pass before the app had any cause to leave the screen.
      await Promise.all([gaveUp, refreshFailed]);
      await selectedTab(page, 'Лента').waitFor();
      expect(path(page)).toBe('/tabs/feed');
    } finally {
      await h.startServer();
    }
    await page.context().close();
  });

  it('sends a rider whose stored token the server refuses to the login screen', async () => {
    const page = await h.newPage();
    await page.goto(h.appUrl + '/login');
    // Storage belongs to an origin, so a page of the app has to be open first. Written once like
    // this, the session stays deleted when the app removes it, whereas an init script would put it
    // back on each load.
    await page.evaluate((token) => {
      localStorage.setItem('pocketbase_auth', JSON.stringify({ token, record: { id: 'abcdefghijklmno', collectionName: 'users' } }));
    }, fakeToken());
    const refused = page.waitForResponse((r) => r.url().includes('/auth-refresh'));
    await page.goto(h.appUrl + '/tabs/feed');
    // An answer of 401 is a refusal and ends the session, unlike the missing answer in the test
    // above, which leaves it in place.
    expect((await refused).status()).toBe(401);
    await page.waitForURL('**/login');
    expect(await page.evaluate(() => localStorage.getItem('pocketbase_auth'))).toBeNull();
    await page.context().close();
  });
});

describe('the app server of the harness', () => {
  it('refuses a malformed address and goes on serving the app', async () => {
    // The address ends in an incomplete percent escape, which cannot be decoded. The request after
    // it shows that the app server is still running.
    expect((await fetch(`${h.appUrl}/%E0%A4%A`)).status).toBe(400);
    const page = await fetch(`${h.appUrl}/tabs/feed`);
    expect([page.status, (await page.text()).includes('<div id="app">')]).toEqual([200, true]);
  });
});

describe('the tab shell', () => {
  it('switches tabs, opens and closes the create sheet, and pushes pages over the tab bar', async () => {
    const page = await h.newPage();
    await page.goto(h.appUrl + '/login');
    await signInNewRider(h, page);

    for (const [label, address] of [['Лента', '/tabs/feed'], ['Райды', '/tabs/plans'], ['Карта', '/tabs/map']]) {
      await visible(page, 'ion-tab-button').filter({ hasText: label }).click();
      await selectedTab(page, label).waitFor();
      expect(path(page)).toBe(address);
    }

    await visible(page, '.create-button').click();
    await visible(page, '.choice').first().waitFor();
    expect(await visible(page, '.choice').count()).toBe(5);
    // Clicks near the top left corner, because the default click in the middle could land on the
    // sheet's own content.
    await visible(page, '.sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await visible(page, '.sheet-backdrop').waitFor({ state: 'detached' });

    // The button stays on top in its open look, clear of the choices, and closes the sheet again.
    await visible(page, '.create-button').click();
    const open = visible(page, '.create-button.open');
    // True when the round button's top lies at or below the bottom of the last choice. With a
    // choice at y 600 and height 50, its bottom is 650; a button box at y 660 and height 80 has
    // its centre at 700 and its top at 672, so it is clear.
    const clearOfChoices = async () => {
      const [last, button] = [await visible(page, '.choice').last().boundingBox(), await open.boundingBox()];
      // The round button's top, from its centre: the open look turns it, which widens its box.
      return button!.y + button!.height / 2 - 28 >= last!.y + last!.height;
    };
    // While the sheet rises its choices lie lower still, so only the settled sheet can pass.
    await expect.poll(clearOfChoices).toBe(true);
    await open.click();
    await visible(page, '.sheet-backdrop').waitFor({ state: 'detached' });

    // The loop above ended on the map tab. Moving to the feed first makes the checks below prove
    // that the choice itself switched tabs.
    await visible(page, 'ion-tab-button').filter({ hasText: 'Лента' }).click();
    await selectedTab(page, 'Лента').waitFor();
    await visible(page, '.create-button').click();
    await visible(page, '.choice').filter({ hasText: 'Запустить поездку' }).click();
    await selectedTab(page, 'Карта').waitFor();
    expect(path(page)).toBe('/tabs/map');

    await page.goto(h.appUrl + '/tabs/ride/abc123');
    await visible(page, 'ion-title').filter({ hasText: 'Райд' }).waitFor();
    expect(await visible(page, 'ion-tab-bar').count()).toBe(1);
    // The ride page was entered by its address and not from a list, and the back button still
    // leads to the plans.
    await visible(page, 'ion-back-button').click();
    await page.waitForURL('**/tabs/plans');
    await page.context().close();
  });
});

