// The end of a recording: the stored fixes read back with the pauses cut out, the decision what
// becomes of the ride, its hand-off to the saving or its disposal, and the clean-up after either.
import {
  computeTrackMetrics,
  dropPausedFixes,
  fixesToCoords,
  fixTime,
  formatDuration,
  refinePauseWindows,
  splitFixSegments,
  type Fix,
  type LngLat,
  type PauseWindow,
  type TrackMetrics,
} from '@/geo';
import { fixPoints, type TrackPoint } from '@/geo/trackFile';
import { windowedMaxSpeed } from '@/geo/rideProfile';
import type { SheetButton } from './ports';
import { resumeRecording } from './riding';
import { clearLiveFigures, clearSessionRecord, errorText, showMessage, timeOfDay, type RecorderContext } from './state';

interface FinishedTrack {
  coords: LngLat[];
  segments: TrackPoint[][];
  metrics: TrackMetrics;
}

type Choice = 'feed' | 'self' | 'discard' | 'cancel';

/** Gaps longer than this between stored fixes are reported. */
const TIMELINE_GAP_MS = 90_000;

/** Back to an empty live view: figures, line, session photos. */
export function resetLiveState(ctx: RecorderContext): void {
  clearLiveFigures(ctx.state);
  // The queue already holds the ride's photos; a failed clear only leaves copies behind.
  void ctx.deps.photos.clear().catch((error) => ctx.log(`фото сессии не очищены: ${errorText(error)}`));
  ctx.deps.map.clearTrackLine();
}

/** The waiting unsaved ride goes, after the rider confirmed it. */
export async function deleteUnsavedRide(ctx: RecorderContext): Promise<void> {
  const { state } = ctx;
  if (state.unsavedKm === null || state.busy || state.recording) return;
  state.busy = true;
  try {
    if (await confirmDiscard(ctx, state.unsavedKm)) await discardRecording(ctx);
  } catch (error) {
    showMessage(state, errorText(error), true);
  } finally {
    state.busy = false;
  }
}

/** Throws the finished ride away: its fixes, its uploaded photos and, last, its session record. */
export async function discardRecording(ctx: RecorderContext): Promise<void> {
  const { deps } = ctx;
  await deps.location.deleteStoredFixes();
  await deps.photos.deleteUploaded();
  ctx.state.joinedRideTag = null;
  resetLiveState(ctx);
  ctx.state.unsavedKm = null;
  clearSessionRecord(deps.storage);
  ctx.log('трек удалён');
  deps.ui.showToast('Трек удалён');
}

// ---- the finish log: what was cut and where the service lost the rider

function logPauseWindows(ctx: RecorderContext, windows: readonly PauseWindow[]): void {
  for (const w of windows) ctx.log(`пауза: ${timeOfDay(w.from)} → ${timeOfDay(w.to)} (вырезана)`);
}

function logTimeline(ctx: RecorderContext, fixes: readonly Fix[]): void {
  const times = fixes
    .map(fixTime)
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  if (times.length === 0) return ctx.log('⚠ ТОЧЕК НЕТ');
  ctx.log(`таймлайн: ${times.length} точек, ${timeOfDay(times[0])} → ${timeOfDay(times[times.length - 1])}`);
  for (let i = 1; i < times.length; i++) {
    const gap = times[i] - times[i - 1];
    if (gap > TIMELINE_GAP_MS) {
      ctx.log(`  ⚠ пропуск ${Math.round(gap / 1000)}с (${timeOfDay(times[i - 1])}→${timeOfDay(times[i])})`);
    }
  }
}

function logMetrics(ctx: RecorderContext, metrics: TrackMetrics): void {
  const { distance_km, moving_time } = metrics;
  ctx.log(`метрики: ${distance_km.toFixed(2)}км · в пути ${formatDuration(moving_time)} · общее ${formatDuration(ctx.state.elapsedSec)}`);
}

// ---- the decision

/** Reads the stored fixes back and cuts the pauses out, trimmed to the moment the rider really rode off. */
async function cutTrack(ctx: RecorderContext): Promise<FinishedTrack> {
  const fixes = await ctx.deps.location.getStoredFixes();
  const windows = refinePauseWindows(fixes, ctx.state.pauseWindows);
  logPauseWindows(ctx, windows);
  const kept = dropPausedFixes(fixes, windows);
  const coords = fixesToCoords(kept);
  const segments = splitFixSegments(fixes, windows).map(fixPoints);
  ctx.log(
    `=== ЗАВЕРШИТЬ === точек в БД: ${fixes.length}, после вырезки пауз: ${kept.length}, ` +
      `координат: ${coords.length}, сегментов: ${segments.length}`,
  );
  const computed = computeTrackMetrics(kept, windows, ctx.now());
  // The top speed over a short stretch of the lines: one GPS jump makes none.
  const metrics = { ...computed, max_speed: windowedMaxSpeed(segments) ?? computed.max_speed };
  logTimeline(ctx, fixes);
  logMetrics(ctx, metrics);
  return { coords, segments, metrics };
}

async function rejectShortTrack(ctx: RecorderContext, distanceKm: number, minSaveKm: number): Promise<void> {
  const { state, deps } = ctx;
  const km = distanceKm.toFixed(2);
  const rideId = state.rideTag;
  if (rideId) {
    state.rideTag = null;
    let back = true;
    try {
      await deps.rides.returnRideToPlans(rideId);
      ctx.log('райд вернулся в планы (трек слишком короткий)');
    } catch (error) {
      back = false;
      ctx.log(`не смог вернуть райд в планы: ${errorText(error)}`);
    }
    const outcome = back ? 'райд вернулся в планы.' : 'вернуть райд в планы не вышло — проверь сеть и открой его карточку.';
    await deps.ui.showAlert('Райд не сохранён', `Всего ${km} км — трек слишком короткий, ${outcome}`);
  } else {
    ctx.log(`трек короткий (<${minSaveKm}км) — спрашиваю про выброс`);
    await deps.ui.showAlert('Трек слишком короткий', `Всего ${km} км — не сохраняем.`);
  }
  await discardRecording(ctx);
}

/** The final line as the map shows it; a ride whose picture fails is still saved. */
async function takePicture(ctx: RecorderContext, track: FinishedTrack): Promise<Blob | null> {
  ctx.log('снимаю картинку…');
  try {
    return await ctx.deps.map.takePicture(track.segments.map((segment) => segment.map((p): LngLat => [p.lng, p.lat])));
  } catch (error) {
    ctx.log(`картинка не вышла: ${errorText(error)} — сохраняю без неё`);
    return null;
  }
}

/**
 * Hands the whole ride to the saving once. When the saving has it in the upload queue, the
 * recorder clears itself (session record first: from then on the queue, not the recorder, holds
 * the ride) and then lets the upload go; until then a kill offers the ride again.
 */
async function save(ctx: RecorderContext, track: FinishedTrack, inFeed: boolean): Promise<void> {
  const { state, deps } = ctx;
  const png = await takePicture(ctx, track);
  const queued = await deps.tracks.saveFinishedRide({
    ...track,
    inFeed,
    png,
    startMs: state.startMs,
    vehicleKind: state.vehicleKind,
    vehicleId: state.vehicleId,
    vehicleLabel: state.vehicleLabel,
    rideTag: state.rideTag,
    joinedRideTag: state.joinedRideTag,
    sessionCoins: state.sessionCoins,
  });
  // A failed save has said why; the fixes and the session record stay for the next attempt.
  if (!queued) return keepUnsaved(ctx, track.metrics.distance_km);
  state.unsavedKm = null;
  clearSessionRecord(deps.storage);
  await deps.location.deleteStoredFixes().catch((error) => ctx.log(`GPS-буфер не очищен: ${errorText(error)}`));
  state.rideTag = null;
  state.joinedRideTag = null;
  resetLiveState(ctx);
  await queued.upload();
}

async function askChoice(ctx: RecorderContext, metrics: TrackMetrics, minFeedKm: number): Promise<Choice> {
  const buttons: SheetButton<Choice>[] = [
    { text: '💾 Сохранить для себя', value: 'self' },
    { text: 'Не сохранять', value: 'discard', role: 'destructive' },
    { text: 'Отмена', value: 'cancel', role: 'cancel' },
  ];
  if (metrics.distance_km >= minFeedKm) buttons.unshift({ text: '📣 Сохранить для всех', value: 'feed' });
  const header = `${metrics.distance_km.toFixed(1)} км · ${formatDuration(metrics.moving_time)}`;
  return (await ctx.deps.ui.showActionSheet(header, buttons)) ?? 'cancel';
}

/** "Удалить поездку 12.4 км? Это нельзя отменить." — true when the rider confirms. */
export function confirmDiscard(ctx: RecorderContext, distanceKm: number): Promise<boolean> {
  return ctx.deps.ui.confirm('', `Удалить поездку ${distanceKm.toFixed(1)} км? Это нельзя отменить.`, 'Удалить');
}

/**
 * The ride stays stopped and unsaved: fixes, photos and session record stay, and the session
 * record says so, so the map tab offers it again (also after a restart) until it is saved or deleted.
 */
function keepUnsaved(ctx: RecorderContext, distanceKm: number): void {
  ctx.state.unsavedKm = distanceKm;
  ctx.saveSession();
}

async function decide(ctx: RecorderContext, track: FinishedTrack): Promise<void> {
  const { state, deps } = ctx;
  const { minSaveKm, minFeedKm } = deps.thresholds();
  const { coords, metrics } = track;
  if (coords.length < 2 || metrics.distance_km < minSaveKm) return rejectShortTrack(ctx, metrics.distance_km, minSaveKm);
  deps.map.drawFinalLine(coords);
  // A group ride is shared like the ride: the organizer's and each joined rider's own alike.
  if (state.rideTag || state.joinedRideTag) {
    ctx.log('райд → сохраняю в ленту автоматически');
    return save(ctx, track, true);
  }
  const choice = await askChoice(ctx, metrics, minFeedKm);
  ctx.log(`выбор: ${choice}`);
  if (choice === 'feed' || choice === 'self') return save(ctx, track, choice === 'feed');
  if (choice === 'discard' && (await confirmDiscard(ctx, metrics.distance_km))) return discardRecording(ctx);
  keepUnsaved(ctx, metrics.distance_km);
}

/**
 * Ends the recording and decides what becomes of it. The session record stays until the ride
 * is in the upload queue or thrown away, so a kill on the way loses nothing.
 * `stopTracking` is off for a ride taken up again after a kill, whose tracking has long stopped.
 */
export async function finishRecording(ctx: RecorderContext, stopTracking = true): Promise<void> {
  const { state, deps } = ctx;
  if (state.busy) return;
  state.busy = true;
  showMessage(state, '', false);
  try {
    if (stopTracking) await deps.location.stop();
    resumeRecording(ctx, '▶ финиш в паузе — окно закрыто');
    state.recording = false;
    state.paused = false;
    ctx.ticker.stop();
    deps.watch.ended();
    // Asked again now; the session record still says so until the decision is made.
    state.unsavedKm = null;
    await decide(ctx, await cutTrack(ctx));
  } catch (error) {
    // A stopped ride the finish could not settle waits on the map tab like a cancelled one.
    if (!state.recording && state.unsavedKm === null) keepUnsaved(ctx, state.distanceKm);
    showMessage(state, errorText(error), true);
    ctx.log(`finish-err: ${errorText(error)}`);
  } finally {
    state.busy = false;
  }
}
