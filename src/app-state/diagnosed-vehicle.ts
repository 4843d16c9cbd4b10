import type { VerificationFacts } from '../emissions/verification-scope';
import { modelYearFromVin, noInspectionFacts, type InspectionFacts, type Vehicle } from '../vehicle/vehicle';

/** What the application state knows of the vehicle being diagnosed. */
export interface Diagnosed {
  /** The garage's active vehicle. */
  readonly vehicle: Vehicle | null;
  /** The vehicle decoded online from the VIN, not in the garage. */
  readonly decodedVehicle: Vehicle | null;
}

/** With the VIN the car gave. */
type DiagnosedCar = Diagnosed & { readonly vin: string | null };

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
export function diagnosedYear(state: DiagnosedCar): number | null {
  return diagnosedVehicle(state)?.year ?? (state.vin ? modelYearFromVin(state.vin) : null);
}

/** What the diagnosed vehicle's record says for the emissions inspection; all unknown without one. */
export function inspectionOf(state: Diagnosed): InspectionFacts {
  return diagnosedVehicle(state)?.inspection ?? noInspectionFacts;
}

/** The facts the verification verdict is worked out from; the model year as the rest of the app takes it. */
export function verificationFactsOf(state: DiagnosedCar): VerificationFacts {
  const { state: registered, fuel } = inspectionOf(state);
  return { state: registered, fuel, modelYear: diagnosedYear(state) };
}
