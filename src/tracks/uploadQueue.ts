// Uploads of the queued rides: one flush at a time, one upload per ride at a time (the save's
// own upload and a flush never send the same ride together), and only the signed-in rider's rides.
import { NOT_UPLOADED, plural, RIDE } from '@/ui/plural';
import type { TrackQueue } from './trackQueue';
import type { QueuedTrack } from './types';
import type { UploadResult } from './uploadQueuedTrack';

export interface QueueState {
  /** The signed-in rider's rides whose track is not uploaded yet. */
  queueCount: number;
  queueKm: number;
  /** "Повторить" is under way. */
  retrying: boolean;
  /** Why the last upload got no answer: the phone is offline, or the network is up and the server is not; null after an answer. */
  unreachable: Unreachable | null;
}

export type Unreachable = 'offline' | 'server';

export interface UploadQueueDeps {
  queue: TrackQueue;
  upload(track: QueuedTrack): Promise<UploadResult>;
  /** The backend's reason for a refusal, null for a failure without an answer. */
  refusalReason(error: unknown): string | null;
  currentUserId(): string | null;
  /** The phone reports a network. */
  isOnline(): boolean;
  log(text: string): void;
  toast(text: string): void;
  /** Told after every count of the waiting rides (the retry clock listens). */
  counted?(): void;
}

/** How one upload ended: the track is there (photos may be left), or it is not. */
export type UploadOutcome =
  | { uploaded: true; photosLeft: number }
  | { uploaded: false; error: unknown; refusal: string | null; unreachable: Unreachable | null };

export interface FlushResult {
  done: number;
  left: number;
}

export function createQueueState(): QueueState {
  return { queueCount: 0, queueKm: 0, retrying: false, unreachable: null };
}

/** The uploads under way by queued-ride id; queues over one stored queue share it. */
export type UploadsInFlight = Map<string, Promise<UploadOutcome>>;

export function createUploadQueue(deps: UploadQueueDeps, state: QueueState = createQueueState(), inFlight: UploadsInFlight = new Map()) {
  let flushing = false;

  /** Rides of the signed-in rider (and of nobody) only: another rider never receives them. */
  async function ownRecords(): Promise<QueuedTrack[]> {
    const me = deps.currentUserId();
    if (!me) return [];
    return (await deps.queue.all()).filter((q) => q.user === me || q.user === null);
  }

  const waitingTracks = (records: QueuedTrack[]) => records.filter((q) => !q.trackCreated);

  const unreachableNow = (): Unreachable => (deps.isOnline() ? 'server' : 'offline');

  async function send(q: QueuedTrack): Promise<UploadOutcome> {
    try {
      const { photosLeft } = await deps.upload(q);
      state.unreachable = null;
      if (photosLeft === 0) await deps.queue.remove(q.id).catch(() => undefined);
      return { uploaded: true, photosLeft };
    } catch (error) {
      const refusal = deps.refusalReason(error);
      if (refusal !== null) deps.log(`⚠ сервер не принял трек ${q.trackId}: ${refusal}`);
      const unreachable = refusal === null ? unreachableNow() : null;
      state.unreachable = unreachable;
      return { uploaded: false, error, refusal, unreachable };
    }
  }

  /** Uploads one ride; when it is being uploaded already, the answer of that upload. */
  function uploadOne(q: QueuedTrack): Promise<UploadOutcome> {
    const running = inFlight.get(q.id);
    if (running) return running;
    const upload = send(q).finally(() => inFlight.delete(q.id));
    inFlight.set(q.id, upload);
    return upload;
  }

  async function flushAll(): Promise<FlushResult> {
    if (flushing) return { done: 0, left: waitingTracks(await ownRecords()).length };
    flushing = true;
    let done = 0;
    try {
      for (const q of await ownRecords()) {
        // The save is uploading it: that upload reports it.
        if (inFlight.has(q.id)) continue;
        const trackWaiting = !q.trackCreated;
        const outcome = await uploadOne(q);
        if (outcome.uploaded && trackWaiting) done++;
      }
    } finally {
      flushing = false;
    }
    return { done, left: waitingTracks(await ownRecords()).length };
  }

  async function refreshQueueCount(): Promise<void> {
    const waiting = waitingTracks(await ownRecords());
    state.queueCount = waiting.length;
    state.queueKm = waiting.reduce((km, q) => km + (q.metrics?.distance_km ?? 0), 0);
    if (waiting.length === 0) state.unreachable = null;
    deps.counted?.();
  }

  async function flushQueue(reason: string): Promise<void> {
    const before = state.queueCount;
    const { done, left } = await flushAll();
    await refreshQueueCount();
    if (done > 0) deps.log(`📤 залито из очереди: ${done} (${reason}), осталось: ${left}`);
    else if (before > 0) deps.log(`📭 очередь ${before}, ${state.unreachable === 'server' ? 'сервер недоступен' : 'сети нет'} (${reason})`);
  }

  async function retryQueueNow(): Promise<void> {
    if (state.retrying) return;
    state.retrying = true;
    try {
      const { done, left } = await flushAll();
      await refreshQueueCount();
      deps.toast(left > 0 ? stillWaiting(state.unreachable) : `Залито поездок: ${done} ✅`);
    } finally {
      state.retrying = false;
    }
  }

  return { state, uploadOne, flushAll, flushQueue, retryQueueNow, refreshQueueCount };
}

function stillWaiting(unreachable: Unreachable | null): string {
  return unreachable === 'server' ? 'Сервер недоступен — попробую ещё раз сам' : 'Всё ещё нет сети — попробуй позже';
}

/** The panel's second line: why the rides wait, once an upload has told. */
export function queuePanelNote(unreachable: Unreachable | null): string {
  if (unreachable === 'server') return 'Сервер недоступен — зальются сами, когда он ответит';
  if (unreachable === 'offline') return 'Нет сети — зальются сами, когда она появится';
  return 'сохранены в телефоне, зальются при сети';
}

/** "1 поездка не залита", "5 поездок не залиты". */
export function queuePanelText(count: number, km: number): { count: string; rest: string } {
  return { count: String(count), rest: ` ${plural(count, RIDE)} ${plural(count, NOT_UPLOADED)} · ${km.toFixed(1)} км` };
}
