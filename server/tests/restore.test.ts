// The database streamed to S3 and brought back: a server killed mid-write is restored into an
// empty folder and has every write it acknowledged a few seconds before it died, with the
// files still in the bucket.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import PocketBase, { type RecordModel } from 'pocketbase';
import { startFakeS3, type FakeS3 } from '../testing/fakeS3';
import { startPocketBase, type RunningServer } from '../testing/pocketbase';
import { createRider, type Rider } from '../testing/riders';
import { trackDraft } from '../testing/uploads';
// @ts-expect-error plain ES module without types
import { ensurePocketbase, hooksDir, migrationsDir } from '../../scripts/pocketbase.mjs';

/**
 * Writing goes on for six seconds with a pause of 100 ms after each post, so at most about 60
 * posts are made.
 */
const WRITING_MS = 6000;
/**
 * Posts acknowledged in the last three seconds are left out of the check, since the stream may not
 * have carried them yet. Of the six seconds of writing about three remain, which must still hold
 * more than 10 posts.
 */
const SAFE_MS = 3000;

let s3: FakeS3;
let env: Record<string, string>;
let first: RunningServer;
let restored: RunningServer | null = null;
const folders: string[] = [];

/**
 * Runs the server binary's restore command and waits for it to end. The default environment is
 * read at each call, so beforeAll must have filled it by then. A caller that passes its own object
 * replaces the bucket settings as a whole instead of adding to them.
 */
function restore(dir: string, extraEnv: Record<string, string> = env) {
  const r = spawnSync(ensurePocketbase() as string, ['restore', '--dir', dir], {
    env: { ...process.env, GRV_HOOKS_DIR: hooksDir as string, GRV_MIGRATIONS_DIR: migrationsDir as string, ...extraEnv },
    encoding: 'utf8',
  });
  // Both streams are joined, so a test can look for a message without knowing which one it was
  // written to.
  return { status: r.status, output: `${r.stdout}${r.stderr}` };
}

function emptyFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'grv-restore-'));
  // Remembered so that afterAll can delete it, even when the test that asked for it fails.
  folders.push(dir);
  return dir;
}

beforeAll(async () => {
  s3 = await startFakeS3();
  env = s3.backupEnv();
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway and some of these were never assigned.
  // The bucket stops after the servers that stream to it, and the folders go last, when no server
  // uses them.
  await first?.stop();
  await restored?.stop();
  await s3?.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('a server lost mid-write', () => {
  let rider: Rider;
  let track: RecordModel;
  // The time is taken after the reply has come, so it is never earlier than the moment the server
  // accepted the write.
  const acknowledged: { id: string; at: number }[] = [];
  let killedAt = 0;

  beforeAll(async () => {
    first = await startPocketBase({ env });
    rider = await createRider(server());
    track = await rider.client.collection('tracks').create(trackDraft(rider.id, true));
    const until = Date.now() + WRITING_MS;
    for (let i = 0; Date.now() < until; i++) {
      const post = await rider.client.collection('posts').create({ author: rider.id, title: `Запись ${i}`, body: '', in_feed: false });
      acknowledged.push({ id: post.id, at: Date.now() });
      await new Promise((r) => setTimeout(r, 100));
    }
    // The crash comes straight after the last acknowledged post, so the newest writes are the ones
    // at risk. The time is noted only once the crash is done.
    await first.crash();
    killedAt = Date.now();
  });

  // A function, because the first server exists only after beforeAll has started it. The hook
  // above may use it, as hooks run after the whole describe body.
  const server = () => first;

  it('comes back from the stream with every write acknowledged a few seconds before it died', async () => {
    const dir = emptyFolder();
    const result = restore(dir);
    expect(result.output).toContain('restored');
    expect(result.status).toBe(0);
    restored = await startPocketBase({ dataDir: dir, env });
    const client = new PocketBase(restored.url);
    client.autoCancellation(false);
    // The token was issued by the first server. The restored one accepts it only if the rider and
    // the signing secrets came back with the database.
    client.authStore.save(rider.token, rider.record);
    const back = new Set((await client.collection('posts').getFullList({ fields: 'id' })).map((p) => p.id));
    // With a kill noted at 6000 ms, a post acknowledged at 2900 must be back, while one at 3100 is
    // not judged.
    const safe = acknowledged.filter((w) => w.at <= killedAt - SAFE_MS);
    // Without this, a run that wrote too few posts would pass with nothing to compare.
    expect(safe.length).toBeGreaterThan(10);
    expect(safe.filter((w) => !back.has(w.id))).toEqual([]);

    // The folder was empty before the restore, so this download shows that the restored record
    // still leads to its file.
    const file = await fetch(
      `${restored.url}/api/files/${track.collectionId}/${track.id}/${track.track_file as string}?token=${await client.files.getToken()}`,
    );
    expect(file.status).toBe(200);
    expect(JSON.parse(await file.text())).toMatchObject({ type: 'Feature' });
  });

  it('keeps the scheduled zip backups off while it streams, as they would stall every write', async () => {
    // Uses the server started by the first test, so this one cannot run alone.
    const admin = await restored!.admin();
    // Asks for a backup every day at 03:00. PocketBase would normally register a job for that
    // under the id checked below.
    await admin.settings.update({ backups: { cron: '0 3 * * *', cronMaxKeep: 3 } });
    const jobs = await admin.crons.getFullList();
    expect(jobs.map((j) => j.id)).not.toContain('__pbAutoBackup__');
    // An empty job list would also lack the backup job, so the list must be shown to hold others.
    expect(jobs.length).toBeGreaterThan(0);
  });

  it('is not restored over a folder that has a database', () => {
    const dir = join(first.dataDir);
    // The crashed server left its database in this folder, and the restore must refuse to write
    // over it.
    const result = restore(dir);
    expect(result.status).not.toBe(0);
    expect(result.output).toContain('exists');
  });

  it('is not restored without the backup bucket', () => {
    const result = restore(emptyFolder(), { GRV_S3_BACKUP_BUCKET: '' });
    expect(result.status).not.toBe(0);
    expect(result.output).toContain('GRV_S3_BACKUP_BUCKET');
  });
});
