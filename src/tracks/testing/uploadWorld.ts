// The saving and the upload queue over an in-memory browser database and a fake backend that
// behaves as ours does where it matters: tracks and photos under client-made ids, a repeated
// create of one's own id answered with the record, links to deleted records refused.
import { IDBFactory } from 'fake-indexeddb';
import type { LngLat, TrackMetrics } from '@/geo';
import { createSessionPhotos, openSessionPhotoStore } from '@/photos/sessionPhotos';
import type { PhotoInput } from '@/photos/types';
import type { FinishedRide } from '@/recorder/ports';
import { saveFinishedRide, type SaveDeps } from '../saveFinishedRide';
import { openTrackQueue } from '../trackQueue';
import type { TrackInput } from '../types';
import { createUploadQueue } from '../uploadQueue';
import { uploadQueuedTrack } from '../uploadQueuedTrack';

export const RIDER_A = 'ridera000000001';
export const RIDER_B = 'riderb000000001';

class Refused extends Error {}
class Offline extends Error {
  constructor() {
    super('Failed to fetch');
  }
}

interface StoredPhoto {
  user: string;
  track: string;
  takenAt: string;
}

/** Resolves when `release` is called; lets a test hold a request in flight. */
function gate() {
  let release: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (release = resolve));
  return { opened, release };
}

export class FakeBackend {
  readonly tracks = new Map<string, TrackInput & { user: string }>();
  readonly photos = new Map<string, StoredPhoto>();
  /** Records deleted from the backend, as "collection/id". */
  readonly gone = new Set<string>();
  online = true;
  signedIn: string | null = RIDER_A;
  /** The next track create lands but its answer never arrives. */
  loseNextTrackAnswer = false;
  /** Photo creates and links fail while set. */
  photosFail = false;
  /** New photos fail while links of photos already up still go. */
  newPhotosFail = false;
  /** While set, track creates wait for it to open. */
  trackGate: Promise<void> | null = null;
  trackCreates = 0;

  private reach(): string {
    if (!this.online) throw new Offline();
    if (!this.signedIn) throw new Error('not authenticated');
    return this.signedIn;
  }

  createTrack = async (input: TrackInput): Promise<{ id: string }> => {
    const user = this.reach();
    this.trackCreates++;
    if (this.trackGate) await this.trackGate;
    const id = input.id!;
    const existing = this.tracks.get(id);
    if (existing) {
      if (existing.user !== user) throw new Refused('Failed to create record. (id: Value must be unique.)');
      return { id };
    }
    if ((input.ride && this.gone.has(`rides/${input.ride}`)) || (input.vehicle && this.gone.has(`motorcycles/${input.vehicle}`))) {
      throw new Refused('Failed to create record.');
    }
    this.tracks.set(id, { ...input, user });
    if (this.loseNextTrackAnswer) {
      this.loseNextTrackAnswer = false;
      throw new Offline();
    }
    return { id };
  };

  private putPhoto(photo: PhotoInput, track: string): { id: string; track: string } {
    const user = this.reach();
    if (this.photosFail || this.newPhotosFail) throw new Offline();
    const id = photo.id!;
    const existing = this.photos.get(id);
    if (existing) return { id, track: existing.track };
    this.photos.set(id, { user, track, takenAt: photo.takenAt });
    return { id, track };
  }

  createTrackPhoto = async (trackId: string, photo: PhotoInput) => this.putPhoto(photo, trackId);
  uploadLoosePhoto = async (photo: PhotoInput) => this.putPhoto(photo, '');
  linkPhotoToTrack = async (photoId: string, trackId: string) => {
    this.reach();
    if (this.photosFail) throw new Offline();
    this.photos.get(photoId)!.track = trackId;
  };
  deletePhoto = async (id: string) => void this.photos.delete(id);
  finishRide = async () => undefined;
  isRecordGone = async (collection: string, id: string) => {
    this.reach();
    return this.gone.has(`${collection}/${id}`);
  };
  refusalReason = (error: unknown) => (error instanceof Refused ? error.message : null);

  /** Photos of a track, oldest first. */
  photosOf(trackId: string): string[] {
    return [...this.photos.entries()]
      .filter(([, p]) => p.track === trackId)
      .sort(([, a], [, b]) => a.takenAt.localeCompare(b.takenAt))
      .map(([, p]) => p.takenAt);
  }

  holdTrackCreates() {
    const { opened, release } = gate();
    this.trackGate = opened;
    return () => {
      this.trackGate = null;
      release();
    };
  }
}

export const METRICS: TrackMetrics = {
  started_at: '2026-06-10T08:00:00.000Z',
  finished_at: '2026-06-10T09:00:00.000Z',
  moving_time: 3600,
  distance_km: 12.34,
  avg_speed: 12.3,
  max_speed: null,
};

const LINE: LngLat[] = [
  [20.5, 54.7],
  [20.51, 54.71],
];

let nextStart = Date.UTC(2026, 5, 10, 8);

export class UploadWorld {
  readonly backend = new FakeBackend();
  readonly idb = new IDBFactory();
  readonly queue = openTrackQueue(() => this.idb);
  readonly photoStore = openSessionPhotoStore(() => this.idb);
  readonly sessionPhotos = createSessionPhotos({
    store: this.photoStore,
    uploadLoosePhoto: this.backend.uploadLoosePhoto,
    deletePhoto: this.backend.deletePhoto,
  });
  readonly logged: string[] = [];
  readonly toasts: string[] = [];
  /** The track each toast offered to open, by the toast's text. */
  readonly toastLinks = new Map<string, string>();
  /** What the phone reports of its network; the backend may be down all the same. */
  phoneOnline = false;
  readonly messages: string[] = [];
  readonly events: string[] = [];
  private ids = 0;

  readonly uploads = createUploadQueue({
    queue: this.queue,
    upload: (q) =>
      uploadQueuedTrack(q, {
        createTrack: this.backend.createTrack,
        createTrackPhoto: this.backend.createTrackPhoto,
        linkPhotoToTrack: this.backend.linkPhotoToTrack,
        finishRide: this.backend.finishRide,
        isRecordGone: this.backend.isRecordGone,
        refusalReason: this.backend.refusalReason,
        save: (track) => this.queue.put(track),
      }),
    refusalReason: this.backend.refusalReason,
    currentUserId: () => this.backend.signedIn,
    isOnline: () => this.phoneOnline,
    log: (text) => this.logged.push(text),
    toast: (text) => this.toasts.push(text),
  });

  saveDeps(): SaveDeps {
    return {
      sessionPhotos: {
        uploadPending: () => this.sessionPhotos.uploadPending(),
        all: () => this.photoStore.all(),
      },
      queue: {
        put: async (track) => {
          await this.queue.put(track);
          this.events.push('queued');
        },
      },
      uploadOne: (q) => this.uploads.uploadOne(q),
      refreshQueueCount: () => this.uploads.refreshQueueCount(),
      log: (text) => this.logged.push(text),
      showMessage: (text) => void this.messages.push(text),
      toast: (text, openTrack) => {
        this.toasts.push(text);
        if (openTrack) this.toastLinks.set(text, openTrack);
      },
      currentUserId: () => this.backend.signedIn,
      newRecordId: () => `id${String(++this.ids).padStart(13, '0')}`,
      now: () => Date.UTC(2026, 5, 10, 12),
      sleep: () => new Promise(() => undefined),
    };
  }

  ride(over: Partial<FinishedRide> = {}): FinishedRide {
    nextStart += 3_600_000;
    return {
      coords: LINE,
      metrics: METRICS,
      inFeed: true,
      segments: [LINE.map(([lng, lat]) => ({ lng, lat }))],
      startMs: nextStart,
      vehicleKind: 'moto',
      vehicleId: 'moto00000000001',
      vehicleLabel: 'Honda Africa Twin',
      rideTag: null,
      sessionCoins: 0,
      png: new Blob(['png'], { type: 'image/png' }),
      ...over,
    };
  }

  /** The save, with the recorder's part around it: once the ride is queued it clears itself, then lets the upload go. */
  async save(ride: FinishedRide = this.ride(), deps: Partial<SaveDeps> = {}): Promise<void> {
    const queued = await saveFinishedRide(ride, { ...this.saveDeps(), ...deps });
    if (!queued) return;
    this.events.push('session record removed', 'fixes deleted', 'reset');
    await this.sessionPhotos.clear();
    await queued.upload();
  }

  /** Saves `n` rides with the network down: they wait in the queue. */
  async queueOffline(n: number, over: Partial<FinishedRide> = {}): Promise<void> {
    const online = this.backend.online;
    this.backend.online = false;
    for (let i = 0; i < n; i++) await this.save(this.ride(over));
    this.backend.online = online;
  }

  async takePhoto(takenAt: string): Promise<void> {
    await this.photoStore.add({ id: `ph${takenAt.replace(/\D/g, '').slice(0, 13)}`, blob: new Blob(['jpg']), lng: 20.5, lat: 54.7, takenAt });
  }
}
