/** "1ч 2м" or "2м"; seconds below a minute are dropped. */
export function formatDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds - h * 3600) / 60);
  return h > 0 ? `${h}ч ${m}м` : `${m}м`;
}

/** The running timer: "0:42" in the first minute, where minutes alone would stand still; then as `formatDuration`. */
export function formatTimer(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return whole < 60 ? `0:${String(whole).padStart(2, '0')}` : formatDuration(whole);
}
