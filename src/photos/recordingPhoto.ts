// The camera button while recording: the photo is kept on the phone at once, uploaded when it
// can be, marked on the map, and the rider is asked whether this is a halt.
import type { LngLat } from '@/geo';
import type { NewSessionPhoto } from './sessionPhotos';

export interface RecordingPhotoDeps {
  /** The camera's picture (quality 70); null when the rider took none. */
  takePicture(): Promise<Blob | null>;
  compress(picture: Blob): Promise<Blob>;
  /** The recorder's last accepted point. */
  lastPoint(): LngLat | null;
  /** One current position from the location service (samples 1, timeout 15 s). */
  currentPosition(): Promise<LngLat>;
  addToStore(photo: NewSessionPhoto): Promise<number>;
  refreshCount(): Promise<void>;
  uploadPending(): Promise<void>;
  placeMarker(point: LngLat): void;
  /** Recording and not paused. */
  isRiding(): boolean;
  /** The halt question; true for "Поставить паузу". */
  askHalt(): Promise<boolean>;
  togglePause(): void;
  toast(text: string): void;
  log(text: string): void;
  newRecordId(): string;
  now(): number;
}

export async function takeRecordingPhoto(deps: RecordingPhotoDeps): Promise<void> {
  try {
    const picture = await deps.takePicture();
    if (!picture) return;
    const blob = await deps.compress(picture);
    const point = deps.lastPoint() ?? (await deps.currentPosition());
    const [lng, lat] = point;
    const key = await deps.addToStore({ id: deps.newRecordId(), blob, lng, lat, takenAt: new Date(deps.now()).toISOString() });
    if (key < 0) throw new Error('фото не сохранилось в телефоне');
    await deps.refreshCount();
    void deps.uploadPending().catch(() => undefined);
    deps.placeMarker(point);
    deps.log(`📷 фото @ ${lat.toFixed(5)},${lng.toFixed(5)}`);
    if (!deps.isRiding()) return deps.toast('Фото добавлено');
    // The rider may have paused or finished while the question was open.
    if ((await deps.askHalt()) && deps.isRiding()) deps.togglePause();
  } catch (error) {
    deps.log(`photo err: ${error instanceof Error ? error.message : String(error)}`);
  }
}
