import { vehicleEmoji } from './vehicleEmoji';

/** "🚶 Пешком", "🛠 Другая техника" or "🏍️ Honda CB500"; '' without a label. */
export function vehicleText(kind: string | undefined, label: string | undefined): string {
  return label ? `${vehicleEmoji(kind)} ${label}` : '';
}
