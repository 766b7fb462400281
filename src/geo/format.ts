/** "1ч 2м" or "2м"; seconds below a minute are dropped. */
export function formatDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds - h * 3600) / 60);
  return h > 0 ? `${h}ч ${m}м` : `${m}м`;
}
