import { createMemoryHistory, createRouter, type Router } from 'vue-router';

/**
 * For component tests: a router that accepts every address, standing at `path`. A screen that
 * reads route parameters names its own `pattern`, e.g. "/tabs/post/:id".
 */
export async function testRouterAt(path: string, pattern?: string): Promise<Router> {
  const empty = { render: () => null };
  const routes = [{ path: '/:any(.*)*', component: empty }, ...(pattern ? [{ path: pattern, component: empty }] : [])];
  const router = createRouter({ history: createMemoryHistory(), routes });
  await router.push(path);
  return router;
}

/** Lets a navigation started by a tap finish. */
export async function settleNavigation(router: Router): Promise<void> {
  await router.isReady();
  await new Promise((done) => setTimeout(done, 0));
}
