import type { DtcDescriptions } from '../data/dtc-descriptions';
import { verdictText } from '../emissions/verdict-text';
import { verificationVerdict } from '../emissions/verification-verdict';
import { diagnosedMake, verificationFactsOf, type Diagnosed } from './diagnosed-vehicle';
import type { HistoryNeeds } from './diagnosis-history';
import type { ObdDevice } from './obd-device';

/** What the application state shows of the connected car, read when an entry is made. */
export interface ShownCar extends Diagnosed {
  readonly device: ObdDevice | null;
  readonly vin: string | null;
  readonly protocol: string | null;
  readonly descriptions: DtcDescriptions | null;
}

/** The history's view of the state: the car as the screens show it, its codes' descriptions and its verdict. */
export function historyNeeds(state: ShownCar): HistoryNeeds {
  return {
    car: () => {
      const device = state.device;
      if (!device) return null;
      const vehicle = state.vehicle && { id: state.vehicle.id, vin: state.vehicle.vin };
      return { vehicle, vin: state.vin, adapter: { address: device.address, name: device.name } };
    },
    protocol: () => state.protocol,
    describe: (code) => state.descriptions?.describe(code, diagnosedMake(state)) ?? null,
    verdict: (report) => {
      const facts = verificationFactsOf(state);
      const { tone, headline } = verdictText(verificationVerdict(facts, report), facts, report);
      return { tone, headline };
    },
  };
}
