export type VehicleKind = 'moto' | 'other' | 'foot';

/** What a rider rides on a ride; `id` is the motorcycle's record id for "moto". */
export interface VehicleChoice {
  kind: VehicleKind;
  id?: string;
  label: string;
}
