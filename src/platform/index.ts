// Every native facility the app uses, behind one accessor each. Tests swap an implementation
// with `platform.<facility>.substitute(fake)` and restore the real one with `substitute()`.
import { Capacitor } from '@capacitor/core';
import type { AppInfo } from './appInfo/appInfo';
import type { BackgroundFetch } from './backgroundFetch/backgroundFetch';
import { webBackgroundFetch } from './backgroundFetch/web';
import { webAppInfo } from './appInfo/web';
import type { CacheFiles } from './cacheFiles/cacheFiles';
import { webCacheFiles } from './cacheFiles/web';
import type { Camera } from './camera/camera';
import { webCamera } from './camera/web';
import type { Clipboard } from './clipboard/clipboard';
import { webClipboard } from './clipboard/web';
import type { DeviceSettings } from './deviceSettings/deviceSettings';
import { browserFileDownload, type FileDownload } from './fileDownload/fileDownload';
import { webDeviceSettings } from './deviceSettings/web';
import type { ExternalOpener } from './external/external';
import { webExternalOpener } from './external/web';
import type { LiveUpdater } from './liveUpdater/liveUpdater';
import { webLiveUpdater } from './liveUpdater/web';
import type { LocationService } from './location/location';
import { simulatorWanted, webLocationService } from './location/web';
import type { LocalNotifications } from './notifications/notifications';
import { webLocalNotifications } from './notifications/web';
import type { Motion } from './motion/motion';
import { webMotion } from './motion/web';
import type { Preferences } from './preferences/preferences';
import { webPreferences } from './preferences/web';
import type { ShareSheet } from './shareSheet/shareSheet';
import { webShareSheet } from './shareSheet/web';
import type { Vibration } from './vibration/vibration';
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
  FileDownload,
  LiveUpdater,
  LocalNotifications,
  LocationService,
  Motion,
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

type NativeAdapters = typeof import('./nativeAdapters').nativeAdapters;
let nativeAdapters: NativeAdapters | null = null;

type Simulator = typeof import('./location/simulator').SimulatedLocationService;
let simulator: Simulator | undefined;

/**
 * Loads the phone's adapters, or in a browser the location simulator where it is switched on
 * (never otherwise); the app starts only after it.
 */
export async function loadPlatform(): Promise<void> {
  if (native && !nativeAdapters) nativeAdapters = (await import('./nativeAdapters')).nativeAdapters;
  if (!native && !simulator && simulatorWanted()) {
    simulator = (await import('./location/simulator')).SimulatedLocationService;
    // Made at once, so tests and demos can feed it before any screen asks for a position.
    platform.location();
  }
}

function fromNative<K extends keyof NativeAdapters>(key: K): ReturnType<NativeAdapters[K]> {
  if (!nativeAdapters) throw new Error(`the phone's ${key} was asked for before loadPlatform()`);
  return nativeAdapters[key]() as ReturnType<NativeAdapters[K]>;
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
  appInfo: facility<AppInfo>(() => (native ? fromNative('appInfo') : webAppInfo())),
  preferences: facility<Preferences>(() => (native ? fromNative('preferences') : webPreferences())),
  liveUpdater: facility<LiveUpdater>(() => (native ? fromNative('liveUpdater') : webLiveUpdater())),
  external: facility<ExternalOpener>(() => (native ? fromNative('external') : webExternalOpener())),
  location: facility<LocationService>(() => (native ? fromNative('location') : webLocationService(simulator))),
  cacheFiles: facility<CacheFiles>(() => (native ? fromNative('cacheFiles') : webCacheFiles())),
  shareSheet: facility<ShareSheet>(() => (native ? fromNative('shareSheet') : webShareSheet())),
  webShare: facility<WebShare>(browserWebShare),
  fileDownload: facility<FileDownload>(browserFileDownload),
  clipboard: facility<Clipboard>(() => (native ? fromNative('clipboard') : webClipboard())),
  camera: facility<Camera>(() => (native ? fromNative('camera') : webCamera())),
  notifications: facility<LocalNotifications>(() => (native ? fromNative('notifications') : webLocalNotifications())),
  backgroundFetch: facility<BackgroundFetch>(() => (native ? fromNative('backgroundFetch') : webBackgroundFetch())),
  vibration: facility<Vibration>(() => (native ? fromNative('vibration') : webVibration())),
  deviceSettings: facility<DeviceSettings>(() => (native ? fromNative('deviceSettings') : webDeviceSettings())),
  motion: facility<Motion>(() => (native ? fromNative('motion') : webMotion())),
};
