import { createRouter } from '@ionic/vue-router';
import type { RouteLocationNormalized, RouteLocationRaw, Router, RouterHistory, RouteRecordRaw } from 'vue-router';
import { linkedScreen } from '@/auth/linkedScreen';
import LoginPage from '@/auth/LoginPage.vue';
import FeedPage from '@/feed/FeedPage.vue';
import TabsPage from './TabsPage.vue';

export const LOGIN_PATH = '/login';
export const FEED_PATH = '/tabs/feed';
/** The live link's page: open to guests, and to riders as it is. */
export const LIVE_PATH = '/live';

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: FEED_PATH },
  { path: LOGIN_PATH, component: LoginPage },
  { path: LIVE_PATH, component: () => import('@/safety/LivePage.vue') },
  {
    path: '/tabs/',
    component: TabsPage,
    children: [
      { path: '', redirect: FEED_PATH },
      { path: 'feed', component: FeedPage },
      { path: 'map', component: () => import('@/maptab/MapTabPage.vue') },
      { path: 'plans', component: () => import('@/rides/PlansPage.vue') },
      { path: 'profile', component: () => import('@/profile/ProfilePage.vue') },
      { path: 'moto/:id', component: () => import('@/garage/MotoPage.vue') },
      { path: 'user/:id', component: () => import('@/profile/UserPage.vue') },
      { path: 'track/:id', component: () => import('@/tracks/TrackPage.vue') },
      { path: 'post/:id', component: () => import('@/blog/PostPage.vue') },
      { path: 'ride/:id', component: () => import('@/rides/RidePage.vue') },
      { path: 'event/:id', component: () => import('@/mapevents/EventPage.vue') },
    ],
  },
  // A stale or mistyped address would otherwise show an empty screen.
  { path: '/:unknown(.*)*', redirect: FEED_PATH },
];

/** Where the sign-in guard sends a navigation to `path`, or undefined to let it through. */
export function guardRedirect(path: string, signedIn: boolean): string | undefined {
  if (path === LIVE_PATH) return undefined;
  if (path === LOGIN_PATH) return signedIn ? FEED_PATH : undefined;
  return signedIn ? undefined : LOGIN_PATH;
}

/** The sign-in, told to open the screen at `path` afterwards when a link named one. */
export function signInLocation(path: string): RouteLocationRaw {
  const next = linkedScreen(path);
  return next ? { path: LOGIN_PATH, query: { next } } : LOGIN_PATH;
}

export function createAppRouter(history: RouterHistory, isSignedIn: () => boolean): Router {
  const router = createRouter({ history, routes });
  // By the matched record, so "/login/" and "/Login", which the router takes for "/login", count too.
  router.beforeEach((to: RouteLocationNormalized): RouteLocationRaw | true => {
    const redirect = guardRedirect(to.matched[0]?.path ?? to.path, isSignedIn());
    if (!redirect) return true;
    // A guest's link to one screen opens it after the sign-in.
    return redirect === LOGIN_PATH ? signInLocation(to.path) : redirect;
  });
  return router;
}
