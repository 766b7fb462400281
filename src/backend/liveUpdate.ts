// Live bundle updates on a phone; in a browser the updater is unavailable and every step is skipped.
import { platform } from '@/platform';
import { appVersion, isNewerVersion } from './appVersion';
import { remoteConfig } from './remoteConfig';

/** Tells the updater the running bundle works, so it is kept. */
export async function reportBundleReady(): Promise<void> {
  const updater = platform.liveUpdater();
  if (!updater.available) return;
  try {
    await updater.notifyReady();
  } catch {
    // The updater's own roll-back then decides; nothing for the rider to see.
  }
}

/** Downloads and switches to the bundle that the remote configuration names, when it is newer. */
export async function checkLiveUpdate(): Promise<void> {
  const updater = platform.liveUpdater();
  const { otaVersion, otaUrl } = remoteConfig;
  if (!updater.available || !otaVersion || !otaUrl) return;
  try {
    const running = await updater.currentVersion();
    const current = /^\d/.test(running) ? running : appVersion;
    if (!isNewerVersion(current, otaVersion)) return;
    await updater.activate(await updater.download(otaUrl, otaVersion));
  } catch {
    // The next start tries again.
  }
}
