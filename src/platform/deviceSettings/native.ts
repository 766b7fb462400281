import BackgroundGeolocation from '@transistorsoft/capacitor-background-geolocation';
import type { DeviceSettings } from './deviceSettings';

/** The background location plugin knows each maker's screens; `show` answers false when it opened none. */
export function nativeDeviceSettings(): DeviceSettings {
  const settings = BackgroundGeolocation.deviceSettings;
  const show = async (request: ReturnType<typeof settings.showPowerManager>) => {
    if (!(await settings.show(await request))) throw new Error('settings screen not shown');
  };
  return {
    openAutostart: () => show(settings.showPowerManager()),
    isIgnoringBatteryOptimizations: () => settings.isIgnoringBatteryOptimizations(),
    openBatteryOptimization: () => show(settings.showIgnoreBatteryOptimizations()),
  };
}
