// The in-memory S3-compatible store of the server tests, started on a free loopback port in
// its own process, so it outlives a server that is killed and restored.
import { spawn } from 'node:child_process';
// @ts-expect-error plain ES module without types
import { ensureFakeS3 } from '../../scripts/pocketbase.mjs';

export interface FakeS3 {
  endpoint: string;
  bucket: string;
  /** The environment that points the server's record files at this store. */
  filesEnv: () => Record<string, string>;
  /** The environment that also streams the database's backup into this store. */
  backupEnv: () => Record<string, string>;
  /** The keys stored in the bucket under `prefix`. */
  keys: (prefix?: string) => Promise<string[]>;
  stop: () => Promise<void>;
}

export async function startFakeS3(bucket = 'grenval'): Promise<FakeS3> {
  const child = spawn(ensureFakeS3() as string, ['-buckets', bucket], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const endpoint = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.stderr.on('data', (d) => (out += d));
    child.once('exit', () => reject(new Error(`the test S3 store exited:\n${out}`)));
  });
  const filesEnv = () => ({
    GRV_S3_ENDPOINT: endpoint,
    GRV_S3_FILES_BUCKET: bucket,
    GRV_S3_ACCESS_KEY: 'test-key',
    GRV_S3_SECRET: 'test-secret',
    GRV_S3_FORCE_PATH_STYLE: '1',
  });
  return {
    endpoint,
    bucket,
    filesEnv,
    backupEnv() {
      // The S3 SDK of the backup refuses a CA bundle from the environment (this machine sets
      // one for its own tools); a plain-HTTP loopback store needs none.
      return { ...filesEnv(), GRV_S3_BACKUP_BUCKET: bucket, AWS_CA_BUNDLE: '' };
    },
    async keys(prefix = '') {
      const res = await fetch(`${endpoint}/${bucket}?list-type=2&max-keys=1000&prefix=${encodeURIComponent(prefix)}`);
      const xml = await res.text();
      return [...xml.matchAll(/<Key>([^<]+)<\/Key>/g)].map((m) => m[1]);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
