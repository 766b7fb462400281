// `npm start`: the backend on 127.0.0.1:$GRV_PB_PORT with development sign-in codes printed here,
// and the app's dev server on 127.0.0.1:$GRV_APP_PORT pointed at it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensurePocketbase, hooksDir, migrationsDir, repoRoot } from './pocketbase.mjs';

const pbPort = process.env.GRV_PB_PORT || '8090';
const appPort = process.env.GRV_APP_PORT || '5173';
const dataDir = resolve(process.env.GRV_DATA_DIR || join(repoRoot, 'pb_data'));
const backendUrl = `http://127.0.0.1:${pbPort}`;

const bin = ensurePocketbase();
const env = {
  ...process.env,
  GRV_HOOKS_DIR: hooksDir,
  GRV_MIGRATIONS_DIR: migrationsDir,
  GRV_AUTHPHONE_DEV: process.env.GRV_AUTHPHONE_DEV ?? '1',
  // "Открыть в GRENVAL" on a shared ride's public page leads to this app.
  GRV_APP_URL: process.env.GRV_APP_URL ?? `http://127.0.0.1:${appPort}`,
};

const children = [];
function run(cmd, args, extraEnv = {}) {
  const child = spawn(cmd, args, { cwd: repoRoot, stdio: 'inherit', env: { ...env, ...extraEnv } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child && c.exitCode === null) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

const migrate = spawnSync(bin, ['migrate', 'up', '--dir', dataDir], { stdio: 'inherit', env });
if (migrate.status !== 0) process.exit(migrate.status ?? 1);

run(bin, ['serve', '--http', `127.0.0.1:${pbPort}`, '--dir', dataDir]);
console.log(`
Backend:   ${backendUrl}  (data in ${dataDir})
Dashboard: ${backendUrl}/_/  — create the first superuser with
           ${bin} superuser upsert you@example.com <password> --dir ${dataDir}
App:       http://127.0.0.1:${appPort}
Sign-in codes of the development delivery are printed below.
`);
if (existsSync(join(repoRoot, 'index.html'))) {
  run(join(repoRoot, 'node_modules', '.bin', 'vite'), ['--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
    VITE_BACKEND_URL: backendUrl,
  });
}
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
  });
}
