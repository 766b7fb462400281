import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort } from '../testing/pocketbase';
// @ts-expect-error plain ES module without types
import { ensurePocketbase, hooksDir, migrationsDir } from '../../scripts/pocketbase.mjs';

describe('a server started on a fresh data folder', () => {
  it('offers no installer link and makes no superuser of its own', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'grv-pb-fresh-'));
    const port = await freePort();
    const child = spawn(ensurePocketbase(), ['serve', '--http', `127.0.0.1:${port}`, '--dir', dataDir], {
      env: { ...process.env, GRV_HOOKS_DIR: hooksDir, GRV_MIGRATIONS_DIR: migrationsDir, GRV_AUTHPHONE_SECRET: 'x' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    try {
      await expect.poll(() => out, { timeout: 20_000 }).toContain('Server started');
      // the installer would run right after the listener is up
      const health = await fetch(`http://127.0.0.1:${port}/api/health`);
      expect(health.ok).toBe(true);
      await new Promise((r) => setTimeout(r, 500));
      expect(out).not.toMatch(/pbinstall|superuser upsert/);
    } finally {
      await new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
