// The map tab in Chromium with the real map: the main-thread cost of each accepted fix as the
// live line grows to 20 000 points (the line split in a settled source and a short tail, against
// one source redrawn whole), and the time from the finish to the queue write of a 20 000-fix ride.
// Runs the test build, the harness's tile stub and its server on loopback.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openModulePage, startHarness } from '../e2e/harness';
import type { LineDrawing, RideFigures } from './fixtures/mapTabPage';
import { formatMs, median, percentile, printTable } from './lib/measure';

const POINTS = 20_000;
const MARKS = [1_000, 5_000, 20_000];
/** Each mark is measured over the fixes that bring the line up to it. */
const WINDOW = 500;
/** Of those, this many wait for the renderer to take the line in (a wait per fix would take too long). */
const SAMPLED = 100;

const dist = mkdtempSync(join(tmpdir(), 'grv-bench-dist-'));
execFileSync(join('node_modules', '.bin', 'vite'), ['build', '--mode', 'e2e', '--outDir', dist, '--logLevel', 'error'], { stdio: 'inherit' });
process.env.GRV_E2E_DIST = dist;
const h = await startHarness();
try {
  const page = await openModulePage(h, 'bench/fixtures/mapTabPage.ts');
  const ride = (drawing: LineDrawing, run: number) =>
    page.evaluate(
      ([d, points, r, marks, sampled]) =>
        (
          window as unknown as { mapTabBench: { ride(d: string, p: number, r: number, m: number[], s: number): Promise<RideFigures> } }
        ).mapTabBench.ride(d, points, r, marks, sampled),
      [drawing, POINTS, run, MARKS, SAMPLED] as const,
    );
  // A short ride first, so that the renderer and the JIT are warm.
  await page.evaluate(() =>
    (window as unknown as { mapTabBench: { ride(d: string, p: number, r: number): Promise<unknown> } }).mapTabBench.ride('split', 2000, 0),
  );
  const results = { split: await ride('split', 1), whole: await ride('whole', 2) };

  /** Median and 95th percentile of `values` at each mark, split against whole, and how they grow from 1k to 20k. */
  const table = (title: string, values: (r: RideFigures, mark: number) => number[]) => {
    console.log(title);
    printTable(
      ['points', 'split median', 'split p95', 'whole median', 'whole p95', 'whole/split (median)'],
      MARKS.map((mark) => {
        const s = values(results.split, mark);
        const w = values(results.whole, mark);
        return [String(mark), formatMs(median(s)), formatMs(percentile(s, 95)), formatMs(median(w)), formatMs(percentile(w, 95)), (median(w) / median(s)).toFixed(1)];
      }),
    );
    const growth = (r: RideFigures) => (median(values(r, 20_000)) / median(values(r, 1_000))).toFixed(2);
    console.log(`  at 20k / at 1k: split ${growth(results.split)}, whole ${growth(results.whole)}\n`);
  };
  table(`map tab in Chromium: main-thread ms per accepted fix (the ${WINDOW} fixes up to each line length)`, (r, mark) =>
    r.perFixMs.filter((_ms, i) => r.lengths[i] > mark - WINDOW && r.lengths[i] <= mark),
  );
  table(`ms from a fix to its line taken in by the renderer's worker (the ${SAMPLED} fixes up to each line length)`, (r, mark) =>
    r.drawn.filter((d) => d.length > mark - SAMPLED && d.length <= mark).map((d) => d.ms),
  );
  console.log(`finish of a ${POINTS}-point ride to its queue write: ${formatMs(results.split.finishToQueueMs)} ms`);
} finally {
  await h.close();
  rmSync(dist, { recursive: true, force: true });
}
