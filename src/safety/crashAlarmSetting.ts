// The rider's switch for the crash alarm, kept on this phone: on unless turned off.
import { ref } from 'vue';

export const CRASH_ALARM_KEY = 'grv-crash-alarm';

function readSetting(): boolean {
  try {
    return localStorage.getItem(CRASH_ALARM_KEY) !== '0';
  } catch {
    return true;
  }
}

export const crashAlarmEnabled = ref(readSetting());

export function setCrashAlarmEnabled(on: boolean): void {
  crashAlarmEnabled.value = on;
  try {
    localStorage.setItem(CRASH_ALARM_KEY, on ? '1' : '0');
  } catch {
    // it holds for this run
  }
}

/** The alarm watches a ride on anything but foot, while the rider's switch is on. */
export function watchesForCrashes(vehicleKind: string, switchOn: boolean): boolean {
  return switchOn && vehicleKind !== 'foot';
}
