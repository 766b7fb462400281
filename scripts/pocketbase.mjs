// Locates the PocketBase binary, building it from server/ when it is missing.
// Used as the postinstall step and imported by the dev runner and the test harness.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const serverDir = join(repoRoot, 'server');
export const hooksDir = join(serverDir, 'pb_hooks');
export const migrationsDir = join(serverDir, 'pb_migrations');
const builtBinary = join(repoRoot, '.pocketbase', 'pocketbase');

export function pocketbaseBinary() {
  if (process.env.POCKETBASE_BIN) return resolve(process.env.POCKETBASE_BIN);
  return builtBinary;
}

// A binary older than the Go sources it was built from is rebuilt, so a pulled change to the
// server's Go code or its pinned version is never run stale.
function isStale(bin) {
  const built = statSync(bin).mtimeMs;
  const sources = readdirSync(serverDir).filter((f) => f.endsWith('.go'));
  return [...sources, 'go.mod', 'go.sum'].some((f) => statSync(join(serverDir, f)).mtimeMs > built);
}

export function ensurePocketbase() {
  const bin = pocketbaseBinary();
  if (process.env.POCKETBASE_BIN) {
    if (existsSync(bin)) return bin;
    throw new Error(`POCKETBASE_BIN points at ${bin}, which does not exist.`);
  }
  if (existsSync(bin) && !isStale(bin)) return bin;
  buildGo('.', bin, 'PocketBase');
  return bin;
}

const fakeS3Binary = join(repoRoot, '.pocketbase', 'fakes3');
const fakeS3Dir = join(serverDir, 'testing', 'fakes3');

/** The in-memory S3 store of the server tests, built from server/testing/fakes3 when missing. */
export function ensureFakeS3() {
  const built = existsSync(fakeS3Binary) && statSync(fakeS3Binary).mtimeMs;
  if (built && statSync(join(fakeS3Dir, 'main.go')).mtimeMs < built && statSync(join(serverDir, 'go.sum')).mtimeMs < built) {
    return fakeS3Binary;
  }
  buildGo('./testing/fakes3', fakeS3Binary, 'the test S3 store');
  return fakeS3Binary;
}

function buildGo(pkg, bin, what) {
  const go = spawnSync('go', ['version'], { encoding: 'utf8' });
  if (go.status !== 0) {
    throw new Error(
      `${what} is not built and Go is not installed: install Go 1.26+ or set POCKETBASE_BIN to a PocketBase v0.39.11 binary.`,
    );
  }
  mkdirSync(dirname(bin), { recursive: true });
  console.log(`Building ${what} from server/ …`);
  // Built aside and renamed into place: parallel test workers may all find it missing at once.
  const partial = `${bin}.${process.pid}.partial`;
  const build = spawnSync('go', ['build', '-o', partial, pkg], {
    cwd: serverDir,
    stdio: 'inherit',
    env: { ...process.env, CGO_ENABLED: '0' },
  });
  if (build.status !== 0) throw new Error(`go build of server/${pkg} failed (see the output above).`);
  renameSync(partial, bin);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(ensurePocketbase());
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
