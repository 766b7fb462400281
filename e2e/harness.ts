// Browser journeys: one real PocketBase, the built app and one Chromium per e2e file.
//
//   const h = await startHarness();          // in beforeAll; h.close() in afterAll
//   const page = await h.newPage();          // fresh browser context (own storage) at a phone size
//   await page.goto(h.appUrl + '/login');
//   const { phone } = await signInNewRider(h, page);   // through the login screen, dev code from the log
//   await visible(page, 'ion-title').first().textContent();
//   await field(page, 'Телефон').fill('+7…'); await button(page, 'Получить код').click();
//   const code = await devCode(h.server, phone, sinceOutputLength);   // randomPhone() gives a fresh number
//   await h.stopServer(); … await h.startServer();     // same port and data folder: the app sees a dead server
//   h.tileRequests()                         // tiles the app fetched from the harness's tile stub
//   solidPng(64, [200, 40, 40])              // a small PNG for uploads
//   const page = await openModulePage(h, 'e2e/fixtures/mediaPage.ts');  // app modules without the app
//
// The app is served from `dist/` (or $GRV_E2E_DIST) on its own loopback port, which also proxies
// `/api/` and the public pages under `/share/` to PocketBase (told the app's address), so a build without VITE_BACKEND_URL talks to its own origin. While the
// server is down the proxy drops the connection, as a dead server would. The same server is the
// tile stub: the test build (`vite build --mode e2e`, see .env.e2e) takes its map tiles from
// `/__tiles/…`, so no test reaches outside the machine.
import { createReadStream, existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { devCode } from '../server/testing/devCodes';
import { startPocketBase, type RunningServer } from '../server/testing/pocketbase';
// @ts-expect-error plain ES module without types
import { encodePng } from '../scripts/seed/png.mjs';

export interface Harness {
  /** The PocketBase of the moment (replaced by `startServer`). */
  server: RunningServer;
  /** Origin of the app, e.g. http://127.0.0.1:41234 */
  appUrl: string;
  /** How many map tiles the tile stub has served. */
  tileRequests: () => number;
  browser: Browser;
  newPage: () => Promise<Page>;
  stopServer: () => Promise<void>;
  /** Starts PocketBase again on the same port with the same data. */
  startServer: () => Promise<void>;
  close: () => Promise<void>;
}

export interface HarnessOptions {
  /** Extra server environment; development sign-in delivery is always on. */
  env?: Record<string, string>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

function listen(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}

function proxy(req: IncomingMessage, res: ServerResponse, backend: () => string): void {
  const target = new URL(req.url ?? '/', backend());
  const upstream = request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (reply) => {
    res.writeHead(reply.statusCode ?? 502, reply.headers);
    res.flushHeaders();
    reply.pipe(res);
    reply.on('error', () => req.socket.destroy());
    reply.on('aborted', () => req.socket.destroy());
  });
  upstream.on('error', () => req.socket.destroy());
  req.pipe(upstream);
}

function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): void {
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    // A malformed address would otherwise throw out of the listener and end the test run.
    res.writeHead(400).end();
    return;
  }
  let file = normalize(join(root, path));
  // With the separator, so a sibling folder whose name starts like the root's is not served.
  if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) file = join(root, 'index.html');
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  createReadStream(file).pipe(res);
}

/** Where the test build's tile hosts point (.env.e2e); any `{z}/{x}/{y}.png` below it is a tile. */
export const TILE_STUB_PATH = '/__tiles/';
const TILE_ADDRESS = /^\/__tiles\/(?:[\w-]+\/)*\d+\/\d+\/\d+\.png(?:\?.*)?$/;

async function startAppServer(root: string, backend: () => string): Promise<{ url: string; server: Server; tiles: () => number }> {
  const tile = solidPng(256, [232, 226, 214]);
  let tiles = 0;
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/api/') || url.startsWith('/share/')) proxy(req, res, backend);
    else if (url.startsWith(TILE_STUB_PATH)) {
      if (!TILE_ADDRESS.test(url)) res.writeHead(404).end();
      else {
        tiles++;
        res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(tile);
      }
    } else serveStatic(root, req, res);
  });
  return { url: await listen(server), server, tiles: () => tiles };
}

// The public tile hosts, which only a build without the test settings holds.
const PUBLIC_TILE_HOSTS = ['basemaps.cartocdn.com', 'tile.openstreetmap.org'];

/** A build made without the test settings would fetch its map tiles from the internet. */
function assertTestBuild(root: string): void {
  const assets = join(root, 'assets');
  const scripts = existsSync(assets) ? readdirSync(assets).filter((name) => name.endsWith('.js')) : [];
  for (const name of scripts) {
    const text = readFileSync(join(assets, name), 'utf8');
    if (PUBLIC_TILE_HOSTS.some((host) => text.includes(host))) {
      throw new Error(`${root} is not a test build (its map tiles would come from the internet): run "npx vite build --mode e2e"`);
    }
  }
}

export async function startHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const root = resolve(process.env.GRV_E2E_DIST ?? 'dist');
  if (!existsSync(join(root, 'index.html'))) throw new Error(`no built app in ${root}: run "npx vite build --mode e2e" first`);
  assertTestBuild(root);
  // Started first, so the server can be told where the app is; nothing asks it for the backend before.
  let server!: RunningServer;
  const app = await startAppServer(root, () => server.url);
  const env = { GRV_APP_URL: app.url, ...opts.env, GRV_AUTHPHONE_DEV: '1' };
  try {
    server = await startPocketBase({ env });
  } catch (error) {
    await closeServer(app.server);
    throw error;
  }
  const { port } = new URL(server.url);
  // Playwright starts every launch on a fresh temporary profile and adds --no-sandbox itself.
  const browser = await chromium
    .launch({
      executablePath: process.env.CHROMIUM_BIN ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
      ],
    })
    .catch(async (error: unknown) => {
      await closeServer(app.server);
      await server.stop();
      throw error;
    });
  const harness: Harness = {
    server,
    appUrl: app.url,
    tileRequests: app.tiles,
    browser,
    async newPage() {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'ru-RU',
        serviceWorkers: 'block',
      });
      return context.newPage();
    },
    stopServer: () => server.kill(),
    async startServer() {
      server = await startPocketBase({ env, dataDir: server.dataDir, port: Number(port) });
      harness.server = server;
    },
    async close() {
      await browser.close();
      await closeServer(app.server);
      await server.stop();
      // A restarted server was handed the data folder, so its stop() leaves the folder behind.
      rmSync(server.dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}

const bundles = new Map<string, Promise<string>>();

/** `entry` with everything it imports as one page body: its styles and one classic script. */
function bundle(entry: string): Promise<string> {
  const built = async () => {
    const output = await build({
      configFile: false,
      // The test settings (.env.e2e), as in the app's test build.
      mode: 'e2e',
      logLevel: 'silent',
      plugins: [vue()],
      define: { 'process.env.NODE_ENV': '"production"' },
      resolve: { alias: { '@': resolve('src') } },
      build: { write: false, minify: false, lib: { entry: resolve(entry), formats: ['iife'], name: 'grvTestPage' } },
    });
    const [first] = Array.isArray(output) ? output : [output];
    if (!('output' in first)) throw new Error(`could not bundle ${entry}`);
    const styles = first.output.flatMap((file) =>
      file.type === 'asset' && file.fileName.endsWith('.css') ? [`<style>${String(file.source)}</style>`] : [],
    );
    const script = first.output.find((file) => file.type === 'chunk');
    return `${styles.join('')}<script>${script?.code ?? ''}</script>`;
  };
  if (!bundles.has(entry)) bundles.set(entry, built());
  return bundles.get(entry)!;
}

/**
 * A page on the app's origin (so storage, caches and `/api/` work as in the app) that runs only
 * `entry`, bundled with the app's `@/` modules, instead of the app.
 */
export async function openModulePage(h: Harness, entry: string, page?: Page): Promise<Page> {
  const body = await bundle(entry);
  const target = page ?? (await h.newPage());
  const address = `${h.appUrl}/__module-page`;
  await target.route(address, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><body>${body}` }),
  );
  await target.goto(address);
  return target;
}

/** Elements matching `selector` that are shown; Ionic keeps hidden pages in the DOM. */
export function visible(page: Page, selector: string): Locator {
  return page.locator(selector).filter({ visible: true });
}

/** The input inside the shown Ionic field with this label. */
export function field(page: Page, label: string): Locator {
  return visible(page, 'ion-input').filter({ hasText: label }).locator('input');
}

/** The shown button with this text. */
export function button(page: Page, text: string): Locator {
  return visible(page, 'ion-button').filter({ hasText: text });
}

export function randomPhone(): string {
  return `+7900${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;
}

export { devCode };

/** Signs a rider in through the login screen, which `page` must show. */
export async function signInNewRider(h: Harness, page: Page, phone = randomPhone()): Promise<{ phone: string }> {
  const since = h.server.output().length;
  await field(page, 'Телефон').fill(phone);
  await button(page, 'Получить код').click();
  const code = await devCode(h.server, phone, since);
  await field(page, '6-значный код').fill(code);
  await button(page, 'Войти').click();
  await page.waitForURL((url) => url.pathname.startsWith('/tabs/'));
  return { phone };
}

/** A one-colour PNG of `size` × `size` pixels. */
export function solidPng(size: number, rgb: [number, number, number]): Buffer {
  return encodePng(size, size, Buffer.from(Array.from({ length: size * size }, () => rgb).flat())) as Buffer;
}
