export const appVersion = '0.9.0';
export const buildDate = '2026-07-16';

function versionNumbers(version: string): number[] {
  const pieces = version.split('.');
  return [0, 1, 2].map((i) => parseInt(pieces[i] ?? '', 10) || 0);
}

/** Compares the first three dot-separated numbers; anything after the third never counts. */
export function isNewerVersion(current: string, candidate: string): boolean {
  if (!candidate) return false;
  const now = versionNumbers(current);
  const next = versionNumbers(candidate);
  for (let i = 0; i < 3; i++) {
    if (next[i] !== now[i]) return next[i] > now[i];
  }
  return false;
}
