// One feed reader in its own worker thread, so it has the app's client to itself: it enters
// the feed again and again, the app's way (useFeed) or the way of before, and reports the
// time of every load.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import type { RecordModel } from 'pocketbase';
import { backendClient, setBackendUrl } from '@/backend/client';
import { anyOf } from '@/data/query';
import { eventTarget, type FeedEvent } from '@/activity/feedEvent';
import { useFeed } from '@/feed/useFeed';

export interface ClientJob {
  url: string;
  token: string;
  record: RecordModel;
  way: 'app' | 'before';
  /** Loads to make, or, when 0, loads until `seconds` have passed. */
  loads: number;
  seconds: number;
}

/** The load of before: five requests in a row, the counts from 500-row pages, every total counted. */
async function loadAsBefore(userId: string): Promise<void> {
  await backendClient.collection('favorites').getList(1, 200, {
    filter: backendClient.filter('user={:user} && target_type="users"', { user: userId }),
    fields: 'target_id',
    requestKey: null,
  });
  const page = await backendClient.collection('events').getList<FeedEvent>(1, 40, {
    sort: '-created',
    expand: 'actor,ref_track,ref_moto,ref_post,ref_ride,ref_mapevent',
  });
  const targets = page.items.map(eventTarget).filter(Boolean);
  const rides = page.items.filter((e) => e.type === 'ride' && e.ref_ride).map((e) => e.ref_ride);
  const rows = (collection: string, field: string, ids: string[], fields: string) =>
    backendClient.collection(collection).getList(1, 500, { filter: anyOf(field, ids), fields, requestKey: null });
  await rows('reactions', 'target_id', targets, 'target_id,value');
  await rows('comments', 'target_id', targets, 'target_id');
  if (rides.length) await rows('ride_participants', 'ride', rides, 'ride');
}

async function run(job: ClientJob): Promise<number[]> {
  setBackendUrl(job.url);
  backendClient.authStore.save(job.token, job.record);
  const feed = useFeed();
  const load =
    job.way === 'app'
      ? async () => {
          await feed.reloadFollowed();
          await feed.reloadEvents();
        }
      : () => loadAsBefore(job.record.id);
  await load(); // warm-up: connections, and the app's first read of the followed riders
  if (job.way === 'app' && !feed.items.value.length) throw new Error('the feed came back empty');
  const times: number[] = [];
  const until = performance.now() + job.seconds * 1000;
  while (job.loads ? times.length < job.loads : performance.now() < until) {
    const start = performance.now();
    await load();
    times.push(performance.now() - start);
  }
  return times;
}

run(workerData as ClientJob).then(
  (times) => parentPort!.postMessage({ times }),
  (err: unknown) => parentPort!.postMessage({ error: String(err) }),
);
