// Starts the real PocketBase binary on a free loopback port with a throw-away data folder.
// Every test that needs a backend goes through here.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PocketBase, { type RecordModel } from 'pocketbase';
// @ts-expect-error plain ES module without types
import { ensurePocketbase, hooksDir, migrationsDir } from '../../scripts/pocketbase.mjs';

export const SUPERUSER_EMAIL = 'root@grenval.test';
export const SUPERUSER_PASSWORD = 'test-superuser-password';

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The server's process id, for reading its memory from /proc. */
  pid: number;
  /** Everything the server printed so far (stdout and stderr). */
  output: () => string;
  /** A client signed in as superuser. */
  admin: () => Promise<PocketBase>;
  stop: () => Promise<void>;
  /** Stops the process but keeps the data folder, for restarts. */
  kill: () => Promise<void>;
  /** Kills the process at once (SIGKILL), as a lost machine would stop it; keeps the data folder. */
  crash: () => Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export interface StartOptions {
  env?: Record<string, string>;
  /** Another PocketBase binary than ours, e.g. one built from an older commit for a benchmark. */
  bin?: string;
  /** More arguments for `serve`, e.g. `--publicDir`. */
  serveArgs?: string[];
  dataDir?: string;
  port?: number;
  /** Make the tests' superuser before serving (default); without, the data folder starts with none. */
  superuser?: boolean;
}

export async function startPocketBase(opts: StartOptions = {}): Promise<RunningServer> {
  const bin: string = opts.bin ?? ensurePocketbase();
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'grv-pb-'));
  const port = opts.port ?? (await freePort());
  const env = {
    ...process.env,
    GRV_HOOKS_DIR: hooksDir as string,
    GRV_MIGRATIONS_DIR: migrationsDir as string,
    GRV_AUTHPHONE_SECRET: 'test-code-secret',
    ...opts.env,
  };
  const common = ['--dir', dataDir];
  if (opts.superuser !== false) {
    const upsert = spawnSync(bin, ['superuser', 'upsert', SUPERUSER_EMAIL, SUPERUSER_PASSWORD, ...common], {
      env,
      encoding: 'utf8',
    });
    if (upsert.status !== 0) throw new Error(`superuser upsert failed: ${upsert.stdout}${upsert.stderr}`);
  }

  let out = '';
  const child: ChildProcess = spawn(bin, ['serve', '--http', `127.0.0.1:${port}`, ...common, ...(opts.serveArgs ?? [])], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;

  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`PocketBase exited early:\n${out}`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`PocketBase did not answer /api/health within 20 s:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }

  let session: Promise<{ token: string; record: RecordModel }> | undefined;
  const signIn = async () => {
    const pb = new PocketBase(url);
    const { token, record } = await pb.collection('_superusers').authWithPassword(SUPERUSER_EMAIL, SUPERUSER_PASSWORD);
    return { token, record };
  };

  const kill = (signal: NodeJS.Signals = 'SIGTERM') =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });

  return {
    url,
    dataDir,
    pid: child.pid ?? 0,
    output: () => out,
    // Signs in once per server: the superuser sign-in is rate limited like any other.
    async admin() {
      session ??= signIn().catch((err: unknown) => {
        session = undefined;
        throw err;
      });
      const { token, record } = await session;
      const pb = new PocketBase(url);
      pb.autoCancellation(false);
      pb.authStore.save(token, record);
      return pb;
    },
    kill: () => kill(),
    crash: () => kill('SIGKILL'),
    async stop() {
      await kill();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
