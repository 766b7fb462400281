import type { DeviceSettings } from './deviceSettings';

const unavailable = async (): Promise<never> => {
  throw new Error('Настройки телефона доступны только в приложении');
};

/** A browser has none of the phone's settings screens. */
export function webDeviceSettings(): DeviceSettings {
  return { openAutostart: unavailable, isIgnoringBatteryOptimizations: unavailable, openBatteryOptimization: unavailable };
}
