import { createMemoryHistory, createRouter, type Router } from 'vue-router';

/** For component tests: a router that accepts every address, standing at `path`. */
export async function testRouterAt(path: string): Promise<Router> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  await router.push(path);
  return router;
}

/** Lets a navigation started by a tap finish. */
export async function settleNavigation(router: Router): Promise<void> {
  await router.isReady();
  await new Promise((done) => setTimeout(done, 0));
}
