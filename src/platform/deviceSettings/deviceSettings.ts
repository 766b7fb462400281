/** The phone's own settings screens that keep background recording alive. */
export interface DeviceSettings {
  /** Opens the phone maker's autostart (power manager) screen; fails where there is none. */
  openAutostart(): Promise<void>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  /** Opens the screen that exempts the app from battery optimisation. */
  openBatteryOptimization(): Promise<void>;
}
