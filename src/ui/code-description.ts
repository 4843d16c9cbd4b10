import type { AppState } from '../app-state/app-state';
import { DtcDescriptions } from '../data/dtc-descriptions';

/** The make of the vehicle being diagnosed: the garage's active vehicle, else the one decoded from the VIN. */
export function diagnosedMake(state: Pick<AppState, 'vehicle' | 'decodedVehicle'>): string | null {
  const make = (state.vehicle ?? state.decodedVehicle)?.make.trim();
  return make || null;
}

/**
 * A code's description as the table gives it, except that the search hint of a maker's own code names the make
 * being diagnosed: the table's hint names one fixed make, which sends the owner of any other car to the wrong
 * videos. Without a known make the table's text stands.
 */
export function describeCode(descriptions: DtcDescriptions, code: string, make: string | null): string {
  const text = descriptions.describe(code);
  if (make === null || descriptions.isKnown(code) || !DtcDescriptions.isManufacturerSpecific(code))
    return text;
  return text.replace(`"${code} Jeep"`, `"${code} ${make}"`);
}
