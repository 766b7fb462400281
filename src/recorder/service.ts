// The background location service as the recorder uses it: its configuration, its events while
// the screen is there, and the headless task that runs while the app's screens are gone.
import type { HeadlessEvent, LocationService, TrackingConfig } from '@/platform/location/location';
import { handleFix } from './riding';
import { errorText, type RecorderContext } from './state';

export const TRACKING_CONFIG: TrackingConfig = {
  geolocation: {
    desiredAccuracy: 'high',
    distanceFilter: 10,
    locationUpdateInterval: 2000,
    fastestLocationUpdateInterval: 2000,
  },
  activity: { disableStopDetection: true, stopOnStationary: false },
  logger: { debug: false, logLevel: 'verbose' },
  app: {
    // Tracking goes on after the app is killed; the next start takes the recording back.
    stopOnTerminate: false,
    startOnBoot: false,
    enableHeadless: true,
    heartbeatInterval: 60,
    notification: { title: 'GRENVAL', text: 'Идёт запись трека 🏍️', sticky: true },
    backgroundPermissionRationale: {
      title: 'Доступ к геолокации в фоне?',
      message: 'Нужно, чтобы писать трек при выключенном экране.',
      positiveAction: 'Разрешить',
    },
  },
};

const HEARTBEAT_POSITION = { samples: 1, persist: true, timeout: 30 } as const;

/** A fix stored at least once a minute, even when the rider stands and the distance filter lets nothing through. */
async function onHeartbeat(ctx: RecorderContext): Promise<void> {
  const { state, deps } = ctx;
  state.heartbeatCount += 1;
  const n = state.heartbeatCount;
  try {
    await deps.location.getCurrentPosition(HEARTBEAT_POSITION);
    ctx.log(`♥ #${n} — точек в БД: ${await deps.location.countStoredFixes()}`);
  } catch (error) {
    ctx.log(`♥ #${n} err: ${errorText(error)}`);
  }
}

async function onMotionChange(ctx: RecorderContext, isMoving: boolean): Promise<void> {
  ctx.log(`motion: ${isMoving ? 'moving 🟢' : 'stationary 🔴'}`);
  if (isMoving || !ctx.state.recording) return;
  try {
    await ctx.deps.location.forceMoving();
    ctx.log('changePace(true) ←anti-sleep');
  } catch {
    // The next motion change tries again.
  }
}

export function subscribeServiceEvents(ctx: RecorderContext): void {
  const { location, tracks } = ctx.deps;
  location.onLocation(
    (fix) => handleFix(ctx, fix),
    (error) => ctx.log(`loc-err: ${errorText(error)}`),
  );
  location.onHeartbeat(() => void onHeartbeat(ctx));
  location.onMotionChange(({ isMoving }) => void onMotionChange(ctx, isMoving));
  location.onConnectivityChange(({ connected }) => {
    ctx.log(`📶 сеть: ${connected ? 'есть' : 'НЕТ'} (VPN-переключение?)`);
    if (connected) void tracks.flushQueue('сеть вернулась').catch(() => undefined);
  });
  location.onProviderChange(({ gps, network, status, enabled }) =>
    ctx.log(`📡 provider: gps=${gps} net=${network} status=${status} enabled=${enabled}`),
  );
  location.onEnabledChange((enabled) =>
    ctx.log(`⚙ tracking enabled=${enabled}${enabled ? '' : ' ⚠ СЛЕЖЕНИЕ ВЫКЛЮЧИЛОСЬ!'}`),
  );
  location.onPowerSaveChange((on) => ctx.log(`🔋 power-save: ${on ? 'ВКЛ ⚠ (батарея душит фон)' : 'выкл'}`));
}

/** Runs while the app's screens are gone: keeps a fix a minute stored and the service awake. */
export function recorderHeadlessTask(location: LocationService) {
  return async (event: HeadlessEvent): Promise<void> => {
    if (event.name !== 'heartbeat') return;
    await location.getCurrentPosition(HEARTBEAT_POSITION).catch(() => undefined);
    await location.forceMoving().catch(() => undefined);
  };
}

/** Once at app start-up, before the first screen. */
export function registerRecorderHeadlessTask(location: LocationService): void {
  location.registerHeadlessTask(recorderHeadlessTask(location));
}
