import { toastController } from '@ionic/vue';
import { platform } from '@/platform';
import { appVersion, isNewerVersion } from './appVersion';
import { remoteConfig } from './remoteConfig';

async function installedVersion(): Promise<string> {
  try {
    return (await platform.appInfo().installedVersion()) || appVersion;
  } catch {
    return appVersion;
  }
}

/** Shows the new-version toast once, when the remote configuration names a newer release. */
export async function showVersionNotice(): Promise<void> {
  const current = await installedVersion();
  const { latestVersion, landingUrl } = remoteConfig;
  if (!isNewerVersion(current, latestVersion)) return;
  const toast = await toastController.create({
    message: `Доступна новая версия ${latestVersion} (у тебя ${current})`,
    position: 'top',
    color: 'dark',
    duration: 0,
    buttons: [
      {
        text: 'Обновить',
        handler: () => {
          if (landingUrl) platform.external().open(landingUrl).catch(() => {});
        },
      },
      { text: '✕', role: 'cancel' },
    ],
  });
  await toast.present();
}
