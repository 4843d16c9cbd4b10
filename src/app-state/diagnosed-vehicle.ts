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

/** The make of the vehicle being diagnosed: the garage's active vehicle, else the one decoded from the VIN. */
export function diagnosedMake(state: Diagnosed): string | null {
  const make = (state.vehicle ?? state.decodedVehicle)?.make.trim();
  return make || null;
}

/**
 * The model year of the vehicle being diagnosed, as for its make; without one, the year the VIN read from the
 * car carries; none when neither tells.
 */
export function diagnosedYear(state: DiagnosedCar): number | null {
  return (state.vehicle ?? state.decodedVehicle)?.year ?? (state.vin ? modelYearFromVin(state.vin) : null);
}

/** The vehicle the verification is for: the garage's active one, else the one decoded from the VIN. */
export function verifiedVehicle(state: Diagnosed): Vehicle | null {
  return state.vehicle ?? state.decodedVehicle;
}

/** What that vehicle's record says for the inspection; all unknown without one. */
export function inspectionOf(state: Diagnosed): InspectionFacts {
  return verifiedVehicle(state)?.inspection ?? noInspectionFacts;
}

/** The facts the verdict is worked out from; the model year as the rest of the app takes it. */
export function verificationFactsOf(state: DiagnosedCar): VerificationFacts {
  const { state: registered, fuel } = inspectionOf(state);
  return { state: registered, fuel, modelYear: diagnosedYear(state) };
}
