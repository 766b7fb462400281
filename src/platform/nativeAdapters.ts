// The phone's adapters, in a chunk of their own that a plain browser never loads.
import { nativeAppInfo } from './appInfo/native';
import { nativeBackgroundFetch } from './backgroundFetch/native';
import { nativeCacheFiles } from './cacheFiles/native';
import { nativeCamera } from './camera/native';
import { nativeClipboard } from './clipboard/native';
import { nativeDeviceSettings } from './deviceSettings/native';
import { nativeExternalOpener } from './external/native';
import { nativeLiveUpdater } from './liveUpdater/native';
import { nativeLocationService } from './location/native';
import { nativeMotion } from './motion/native';
import { nativeLocalNotifications } from './notifications/native';
import { nativePreferences } from './preferences/native';
import { nativeShareSheet } from './shareSheet/native';
import { nativeVibration } from './vibration/native';

export const nativeAdapters = {
  appInfo: nativeAppInfo,
  preferences: nativePreferences,
  liveUpdater: nativeLiveUpdater,
  external: nativeExternalOpener,
  location: nativeLocationService,
  cacheFiles: nativeCacheFiles,
  shareSheet: nativeShareSheet,
  clipboard: nativeClipboard,
  camera: nativeCamera,
  notifications: nativeLocalNotifications,
  backgroundFetch: nativeBackgroundFetch,
  vibration: nativeVibration,
  deviceSettings: nativeDeviceSettings,
  motion: nativeMotion,
};
