import type { AppState } from './app-state';
import { modelYearFromVin, noInspectionFacts, type InspectionFacts, type Vehicle } from '../vehicle/vehicle';

type Diagnosed = Pick<AppState, 'vehicle' | 'decodedVehicle'>;

/** The vehicle being diagnosed: the garage's active one, else the one decoded from the VIN. */
export function diagnosedVehicle(state: Diagnosed): Vehicle | null {
  return state.vehicle ?? state.decodedVehicle;
}

/** The make of the vehicle being diagnosed; none when it has none. */
export function diagnosedMake(state: Diagnosed): string | null {
  const make = diagnosedVehicle(state)?.make.trim();
  return make || null;
}

/**
 * The model year of the vehicle being diagnosed, as for its make; without one, the year the VIN read from the
 * car carries; none when neither tells.
 */
export function diagnosedYear(state: Diagnosed & Pick<AppState, 'vin'>): number | null {
  return diagnosedVehicle(state)?.year ?? (state.vin ? modelYearFromVin(state.vin) : null);
}

/** What the diagnosed vehicle's record says for the emissions inspection; all unknown without one. */
export function inspectionOf(state: Diagnosed): InspectionFacts {
  return diagnosedVehicle(state)?.inspection ?? noInspectionFacts;
}

/** The facts the verification verdict is worked out from; the model year as the rest of the app takes it. */
export function verificationFactsOf(
  state: Diagnosed & Pick<AppState, 'vin'>,
): Pick<InspectionFacts, 'state' | 'fuel'> & { readonly modelYear: number | null } {
  const { state: registered, fuel } = inspectionOf(state);
  return { state: registered, fuel, modelYear: diagnosedYear(state) };
}
