// The JavaScript a signed-in rider's first screen (tab shell + feed) loads, measured in Chromium
// on a fresh build as a new rider would load it, gzip-compressed; and the map chunk, which only
// screens with a map load.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { signInNewRider, startHarness, visible } from '../e2e/harness';
import { printTable } from './lib/measure';

const FIRST_SCREEN_BUDGET_KB = 250;
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const gzipSize = (bytes: Buffer) => gzipSync(bytes).length;

const outDir = mkdtempSync(join(tmpdir(), 'grv-bench-build-'));
try {
  // The test build: the same code, with the map tiles on the harness's stub.
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  process.env.GRV_E2E_DIST = outDir;
  const h = await startHarness();
  let loaded: { file: string; gzip: number }[];
  try {
    const signIn = await h.newPage();
    await signIn.goto(`${h.appUrl}/login`);
    await signInNewRider(h, signIn);
    const session = await signIn.context().storageState();
    await signIn.context().close();

    const context = await h.browser.newContext({ storageState: session, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    const bodies: Promise<{ file: string; gzip: number }>[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === h.appUrl && /\.m?js$/.test(url.pathname)) {
        bodies.push(response.body().then((body) => ({ file: url.pathname, gzip: gzipSize(body) })));
      }
    });
    await page.goto(`${h.appUrl}/tabs/feed`);
    await visible(page, 'ion-tab-button.tab-selected').filter({ hasText: 'Лента' }).waitFor();
    await page.waitForLoadState('networkidle');
    loaded = await Promise.all(bodies);
    await context.close();
  } finally {
    await h.close();
  }

  const assets = join(outDir, 'assets');
  const mapChunks = readdirSync(assets).filter((name) => name.startsWith('maplibre-gl') && name.endsWith('.js'));
  const mapGzip = mapChunks.reduce((sum, name) => sum + gzipSize(readFileSync(join(assets, name))), 0);
  const worker = join(outDir, 'maplibre', 'maplibre-gl-worker.mjs');
  const firstScreen = loaded.reduce((sum, script) => sum + script.gzip, 0);

  printTable(
    ['JavaScript', 'files', 'gzip KB'],
    [
      ['first screen (shell + feed)', String(loaded.length), kb(firstScreen)],
      ['map chunk (maplibre-gl)', String(mapChunks.length), kb(mapGzip)],
      ['map worker', '1', kb(gzipSize(readFileSync(worker)))],
    ],
  );
  for (const script of loaded) console.log(`  first screen: ${script.file}  ${kb(script.gzip)} KB`);
  const mapOnFirstScreen = loaded.some((script) => mapChunks.some((name) => script.file.endsWith(name)));
  console.log(`first screen / budget ${FIRST_SCREEN_BUDGET_KB} KB: ${(firstScreen / 1024 / FIRST_SCREEN_BUDGET_KB).toFixed(2)}`);
  console.log(`map chunk on the first screen: ${mapOnFirstScreen ? 'yes' : 'no'}`);
  if (firstScreen / 1024 > FIRST_SCREEN_BUDGET_KB || mapOnFirstScreen) process.exitCode = 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
