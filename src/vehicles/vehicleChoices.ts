import type { Motorcycle } from './types';
import type { VehicleChoice } from './types';

/** "{brand} {model}" without outer spaces, so an empty model leaves the brand alone. */
export function motoLabel(moto: Pick<Motorcycle, 'brand' | 'model'>): string {
  return `${moto.brand ?? ''} ${moto.model ?? ''}`.trim();
}

export function motoChoice(moto: Motorcycle): VehicleChoice {
  return { kind: 'moto', id: moto.id, label: motoLabel(moto) };
}

/** The choices below the motorcycles, with their icons. */
export const OTHER_CHOICES: readonly { choice: VehicleChoice; icon: 'car' | 'walk' }[] = [
  { choice: { kind: 'other', label: 'Другая техника' }, icon: 'car' },
  { choice: { kind: 'foot', label: 'Пешком' }, icon: 'walk' },
];
