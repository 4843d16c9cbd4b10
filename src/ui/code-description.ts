import type { AppState } from '../app-state/app-state';

/** The make of the vehicle being diagnosed: the garage's active vehicle, else the one decoded from the VIN. */
export function diagnosedMake(state: Pick<AppState, 'vehicle' | 'decodedVehicle'>): string | null {
  const make = (state.vehicle ?? state.decodedVehicle)?.make.trim();
  return make || null;
}
