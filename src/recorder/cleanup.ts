import type { RecorderContext } from './context';
import { clearSessionRecord } from './sessionRecord';
import { clearLiveFigures } from './state';

/** Back to an empty live view: figures, line, session photos. */
export function resetLiveState(ctx: RecorderContext): void {
  clearLiveFigures(ctx.state);
  void ctx.deps.photos.clear();
  ctx.deps.map.clearTrackLine();
}

/** Throws the finished ride away: its fixes, its uploaded photos and, last, its session record. */
export async function discardRecording(ctx: RecorderContext): Promise<void> {
  const { deps } = ctx;
  await deps.location.deleteStoredFixes();
  await deps.photos.deleteUploaded();
  resetLiveState(ctx);
  clearSessionRecord(deps.storage);
  ctx.log('трек удалён');
  deps.ui.showToast('Трек удалён');
}
