// Production serving: the one server answers the built app and the API from the same origin,
// with the app's own routes falling back to its page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';

const PAGE = '<!doctype html><title>ГРЕНВАЛЬ</title><div id="app"></div>';
let server: RunningServer;
let built: string;

beforeAll(async () => {
  built = mkdtempSync(join(tmpdir(), 'grv-dist-'));
  mkdirSync(join(built, 'assets'));
  writeFileSync(join(built, 'index.html'), PAGE);
  writeFileSync(join(built, 'assets', 'index-abc123.js'), 'console.log("app")');
  server = await startPocketBase({ serveArgs: ['--publicDir', built] });
});

afterAll(async () => {
  // `server` is still undefined if the start failed; the directory is removed only after the
  // server that reads from it has stopped.
  await server?.stop();
  rmSync(built, { recursive: true, force: true });
});

// `/tabs/map` has no file on disk, so it must come back as the index page with status 200, while
// the script keeps its own type and text.
it.each([
  { path: '/', type: 'text/html', body: PAGE },
  { path: '/tabs/map', type: 'text/html', body: PAGE },
  { path: '/assets/index-abc123.js', type: 'javascript', body: 'console.log("app")' },
])('serves $path of the built app', async ({ path, type, body }) => {
  const res = await fetch(`${server.url}${path}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain(type);
  expect(await res.text()).toBe(body);
});

it('serves the API beside it', async () => {
  const res = await fetch(`${server.url}/api/health`);
  expect(res.status).toBe(200);
  expect(await res.json()).toMatchObject({ code: 200 });
  // A miss under `/api/` has to stay a 404; falling back to the page would hand API callers HTML
  // with a 200.
  expect((await fetch(`${server.url}/api/collections/nosuch/records`)).status).toBe(404);
});
