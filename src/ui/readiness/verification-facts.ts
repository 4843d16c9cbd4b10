import type { AppState } from '../../app-state/app-state';
import { verificationFactsOf } from '../../app-state/diagnosed-vehicle';
import { clearCodesWarning } from '../../emissions/clear-warning';
import { verificationScope } from '../../emissions/verification-scope';

type Diagnosed = Pick<AppState, 'vehicle' | 'decodedVehicle' | 'vin'>;

/** The clear-codes confirmation's text for the car being diagnosed, with its engine type once read. */
export function clearWarningFor(state: Diagnosed & Pick<AppState, 'readiness'>): string {
  const ignition = state.readiness?.report.status.ignition ?? null;
  return clearCodesWarning(verificationScope(verificationFactsOf(state), ignition));
}
