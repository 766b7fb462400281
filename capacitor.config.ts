import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.grenval.app',
  appName: 'GRENVAL',
  webDir: 'dist',
  plugins: {
    // The app decides when to download and switch bundles (from the remote configuration).
    CapacitorUpdater: { autoUpdate: false },
  },
};

export default config;
