/** Vibrates where the device can; `pattern` alternates vibration and pause in ms, starting with a vibration. */
export interface Vibration {
  vibrate(pattern: readonly number[]): Promise<void>;
}
