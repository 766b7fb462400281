/** "🚶 Пешком", "🛠 Другая техника" or "🏍️ Honda CB500"; '' without a label. */
export function vehicleText(kind: string | undefined, label: string | undefined): string {
  if (!label) return '';
  const mark = kind === 'foot' ? '🚶' : kind === 'other' ? '🛠' : '\u{1F3CD}\u{FE0F}';
  return `${mark} ${label}`;
}
