import type { TrackingConfig } from '@/platform/location/location';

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
