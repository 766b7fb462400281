// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from '@ionic/vue-router';
import { createAppRouter, guardRedirect } from './router';

describe('the sign-in guard', () => {
  it.each([
    ['/login', true, '/tabs/feed'],
    ['/login', false, undefined],
    ['/tabs/feed', false, '/login'],
    ['/tabs/ride/abc123', false, '/login'],
    ['/tabs/ride/abc123', true, undefined],
    ['/tabs/profile', true, undefined],
  ])('sends %s (signed in: %s) to %s', (path, signedIn, target) => {
    expect(guardRedirect(path, signedIn)).toBe(target);
  });
});

describe("a guest's link to one screen", () => {
  it.each([
    ['/tabs/ride/abc123', '/tabs/ride/abc123'],
    ['/tabs/track/t1?from=share', '/tabs/track/t1'],
    ['/tabs/post/p1', '/tabs/post/p1'],
    ['/tabs/plans', undefined],
    ['/tabs/feed', undefined],
  ])('%s goes to the sign-in with next %s', async (address, next) => {
    const router = createAppRouter(createMemoryHistory(), () => false);
    await router.push(address);
    expect(router.currentRoute.value.path).toBe('/login');
    expect(router.currentRoute.value.query.next).toBe(next);
  });
});

describe('the route table', () => {
  async function land(address: string, signedIn: boolean) {
    const router = createAppRouter(createMemoryHistory(), () => signedIn);
    await router.push(address);
    return router.currentRoute.value;
  }

  it.each([
    ['/', false, '/login'],
    ['/', true, '/tabs/feed'],
    ['/tabs/', true, '/tabs/feed'],
    ['/login', true, '/tabs/feed'],
    ['/login/', true, '/tabs/feed'],
    ['/Login', true, '/tabs/feed'],
    ['/login/', false, '/login/'],
    ['/tabs/ride/abc123', false, '/login'],
    ['/tabs/profile', false, '/login'],
    ['/no/such/page', true, '/tabs/feed'],
    ['/no/such/page', false, '/login'],
    // The live link's page is for guests too.
    ['/live#abc', false, '/live'],
    ['/live#abc', true, '/live'],
  ])('%s (signed in: %s) lands on %s', async (address, signedIn, path) => {
    expect((await land(address, signedIn)).path).toBe(path);
  });

  it.each(['feed', 'map', 'plans', 'profile', 'moto/m1', 'user/u1', 'track/t1', 'post/p1', 'ride/r1', 'event/e1'])(
    'resolves /tabs/%s to a page inside the tab shell',
    async (child) => {
      const route = await land(`/tabs/${child}?welcome=1`, true);
      expect(route.path).toBe(`/tabs/${child}`);
      expect(route.query).toEqual({ welcome: '1' });
      expect(route.matched).toHaveLength(2);
    },
  );
});
