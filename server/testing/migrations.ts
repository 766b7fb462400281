// Running the migrations of a stopped server's data folder by hand, for tests of a migration's up
// and down. Each test serves a folder that ends with the migration it tests, so migrations
// added later do not stand between it and its revert.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ES module without types
import { ensurePocketbase, hooksDir, migrationsDir } from '../../scripts/pocketbase.mjs';

const copies: string[] = [];

function copyOf(keep: (file: string, i: number, files: string[]) => boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'grv-migrations-'));
  copies.push(dir);
  const files = readdirSync(migrationsDir).sort();
  files.forEach((f, i) => keep(f, i, files) && cpSync(join(migrationsDir, f), join(dir, f)));
  return dir;
}

function indexOf(files: string[], name: string): number {
  const i = files.findIndex((f) => f.includes(name));
  // A mistyped name would give a wrong folder instead of a failing test.
  if (i < 0) throw new Error(`no migration named like "${name}"`);
  return i;
}

/** A copy of the migrations up to the one whose name contains `name`, that one included or not. */
export function migrationsUpTo(name: string, included: boolean): string {
  return copyOf((_f, i, files) => (included ? i <= indexOf(files, name) : i < indexOf(files, name)));
}

/** How many migrations run from the one whose name contains `name` on, that one included. */
export function migrationsFromCount(name: string): number {
  const files = readdirSync(migrationsDir).sort();
  return files.length - indexOf(files, name);
}

export function removeMigrationCopies(): void {
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** `pocketbase migrate ...args` on `dataDir` with the migrations of `dir`; the output when it fails. */
export function migrate(dataDir: string, dir: string, ...args: string[]): { ok: boolean; output: string } {
  const run = spawnSync(ensurePocketbase(), ['migrate', ...args, '--dir', dataDir], {
    env: { ...process.env, GRV_HOOKS_DIR: hooksDir, GRV_MIGRATIONS_DIR: dir },
    // the revert asks for a yes
    input: 'y\n',
    encoding: 'utf8',
  });
  return { ok: run.status === 0, output: run.stdout + run.stderr };
}
