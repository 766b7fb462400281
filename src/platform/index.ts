// Every native facility the app uses, behind one accessor each. Tests swap an implementation
// with `platform.<facility>.substitute(fake)` and restore the real one with `substitute()`.
import { Capacitor } from '@capacitor/core';
import type { AppInfo } from './appInfo/appInfo';
import type { BackgroundFetch } from './backgroundFetch/backgroundFetch';
import { nativeBackgroundFetch } from './backgroundFetch/native';
import { webBackgroundFetch } from './backgroundFetch/web';
import { nativeAppInfo } from './appInfo/native';
import { webAppInfo } from './appInfo/web';
import type { CacheFiles } from './cacheFiles/cacheFiles';
import { nativeCacheFiles } from './cacheFiles/native';
import { webCacheFiles } from './cacheFiles/web';
import type { Camera } from './camera/camera';
import { nativeCamera } from './camera/native';
import { webCamera } from './camera/web';
import type { Clipboard } from './clipboard/clipboard';
import { nativeClipboard } from './clipboard/native';
import { webClipboard } from './clipboard/web';
import type { DeviceSettings } from './deviceSettings/deviceSettings';
import { nativeDeviceSettings } from './deviceSettings/native';
import { webDeviceSettings } from './deviceSettings/web';
import type { ExternalOpener } from './external/external';
import { nativeExternalOpener } from './external/native';
import { webExternalOpener } from './external/web';
import type { LiveUpdater } from './liveUpdater/liveUpdater';
import { nativeLiveUpdater } from './liveUpdater/native';
import { webLiveUpdater } from './liveUpdater/web';
import type { LocationService } from './location/location';
import { nativeLocationService } from './location/native';
import { webLocationService } from './location/web';
import type { LocalNotifications } from './notifications/notifications';
import { nativeLocalNotifications } from './notifications/native';
import { webLocalNotifications } from './notifications/web';
import type { Preferences } from './preferences/preferences';
import { nativePreferences } from './preferences/native';
import { webPreferences } from './preferences/web';
import { nativeShareSheet } from './shareSheet/native';
import type { ShareSheet } from './shareSheet/shareSheet';
import { webShareSheet } from './shareSheet/web';
import type { Vibration } from './vibration/vibration';
import { nativeVibration } from './vibration/native';
import { webVibration } from './vibration/web';
import { browserWebShare, type WebShare } from './webShare/webShare';

export type {
  AppInfo,
  BackgroundFetch,
  CacheFiles,
  Camera,
  Clipboard,
  DeviceSettings,
  ExternalOpener,
  LiveUpdater,
  LocalNotifications,
  LocationService,
  Preferences,
  ShareSheet,
  Vibration,
  WebShare,
};

const native = Capacitor.isNativePlatform();

/** True inside the phone app, false in a plain browser. */
export const onPhone = native;

export interface Facility<T> {
  (): T;
  substitute(replacement?: T): void;
}

function facility<T>(create: () => T): Facility<T> {
  let current: T | undefined;
  const get = () => (current ??= create());
  get.substitute = (replacement?: T) => {
    current = replacement;
  };
  return get;
}

export const platform = {
  appInfo: facility<AppInfo>(() => (native ? nativeAppInfo() : webAppInfo())),
  preferences: facility<Preferences>(() => (native ? nativePreferences() : webPreferences())),
  liveUpdater: facility<LiveUpdater>(() => (native ? nativeLiveUpdater() : webLiveUpdater())),
  external: facility<ExternalOpener>(() => (native ? nativeExternalOpener() : webExternalOpener())),
  location: facility<LocationService>(() => (native ? nativeLocationService() : webLocationService())),
  cacheFiles: facility<CacheFiles>(() => (native ? nativeCacheFiles() : webCacheFiles())),
  shareSheet: facility<ShareSheet>(() => (native ? nativeShareSheet() : webShareSheet())),
  webShare: facility<WebShare>(browserWebShare),
  clipboard: facility<Clipboard>(() => (native ? nativeClipboard() : webClipboard())),
  camera: facility<Camera>(() => (native ? nativeCamera() : webCamera())),
  notifications: facility<LocalNotifications>(() => (native ? nativeLocalNotifications() : webLocalNotifications())),
  backgroundFetch: facility<BackgroundFetch>(() => (native ? nativeBackgroundFetch() : webBackgroundFetch())),
  vibration: facility<Vibration>(() => (native ? nativeVibration() : webVibration())),
  deviceSettings: facility<DeviceSettings>(() => (native ? nativeDeviceSettings() : webDeviceSettings())),
};
