import {
  computeTrackMetrics,
  dropPausedFixes,
  fixesToCoords,
  formatDuration,
  refinePauseWindows,
  splitSegments,
  type LngLat,
  type TrackMetrics,
} from '@/geo';
import { discardRecording } from './cleanup';
import type { RecorderContext } from './context';
import { logMetrics, logPauseWindows, logTimeline } from './finishLog';
import { errorText } from './log';
import { showMessage } from './message';
import { resumeRecording } from './pause';
import type { SheetButton } from './ports';
import { clearSessionRecord } from './sessionRecord';

interface FinishedTrack {
  coords: LngLat[];
  segments: LngLat[][];
  metrics: TrackMetrics;
}

type Choice = 'feed' | 'self' | 'discard' | 'cancel';

/** Reads the stored fixes back and cuts the pauses out, trimmed to the moment the rider really rode off. */
async function cutTrack(ctx: RecorderContext): Promise<FinishedTrack> {
  const fixes = await ctx.deps.location.getStoredFixes();
  const windows = refinePauseWindows(fixes, ctx.state.pauseWindows);
  logPauseWindows(ctx, windows);
  const kept = dropPausedFixes(fixes, windows);
  const coords = fixesToCoords(kept);
  const segments = splitSegments(fixes, windows);
  ctx.log(
    `=== ЗАВЕРШИТЬ === точек в БД: ${fixes.length}, после вырезки пауз: ${kept.length}, ` +
      `координат: ${coords.length}, сегментов: ${segments.length}`,
  );
  const metrics = computeTrackMetrics(kept, windows, ctx.now());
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
    try {
      await deps.rides.deleteRide(rideId);
      ctx.log('райд удалён (трек слишком короткий)');
    } catch {
      ctx.log('не смог удалить райд — удали вручную из карточки');
    }
    await deps.ui.showAlert('Райд не сохранён', `Всего ${km} км — трек слишком короткий, райд удалён.`);
  } else {
    ctx.log(`трек короткий (<${minSaveKm}км) — спрашиваю про выброс`);
    await deps.ui.showAlert('Трек слишком короткий', `Всего ${km} км — не сохраняем.`);
  }
  await discardRecording(ctx);
}

function save(ctx: RecorderContext, track: FinishedTrack, inFeed: boolean): Promise<void> {
  const { state, deps } = ctx;
  return deps.tracks.saveFinishedRide({
    ...track,
    inFeed,
    startMs: state.startMs,
    vehicleKind: state.vehicleKind,
    vehicleId: state.vehicleId,
    vehicleLabel: state.vehicleLabel,
    rideTag: state.rideTag,
    sessionCoins: state.sessionCoins,
    queued: () => clearSessionRecord(deps.storage),
  });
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

async function decide(ctx: RecorderContext, track: FinishedTrack): Promise<void> {
  const { state, deps } = ctx;
  const { minSaveKm, minFeedKm } = deps.thresholds();
  const { coords, metrics } = track;
  if (coords.length < 2 || metrics.distance_km < minSaveKm) return rejectShortTrack(ctx, metrics.distance_km, minSaveKm);
  deps.map.drawFinalLine(coords);
  if (state.rideTag) {
    ctx.log('райд → сохраняю в ленту автоматически');
    return save(ctx, track, true);
  }
  const choice = await askChoice(ctx, metrics, minFeedKm);
  ctx.log(`выбор: ${choice}`);
  if (choice === 'feed' || choice === 'self') return save(ctx, track, choice === 'feed');
  // On cancel the fixes, photos and session record stay: the ride is offered again until saved or discarded.
  if (choice === 'discard') return discardRecording(ctx);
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
    await decide(ctx, await cutTrack(ctx));
  } catch (error) {
    showMessage(state, errorText(error), true);
    ctx.log(`finish-err: ${errorText(error)}`);
  } finally {
    state.busy = false;
  }
}
