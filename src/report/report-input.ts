import type { AppState, ReadinessCheck } from '../app-state/app-state';
import {
  diagnosedMake,
  diagnosedVehicle,
  diagnosedYear,
  verificationFactsOf,
} from '../app-state/diagnosed-vehicle';
import { verdictText, type VerdictText } from '../emissions/verdict-text';
import { verificationVerdict } from '../emissions/verification-verdict';
import type { FreezeFrame } from '../obd/freeze-frame';
import type { CodeReadResult } from '../obd/obd-service';

/** One code's past on this car, as the history keeps it. */
export interface ReportCodeHistory {
  readonly code: string;
  readonly description: string | null;
  readonly firstSeen: Date;
  readonly lastSeen: Date;
  /** When it was seen again after a clearing; null when it has not come back. */
  readonly returnedAfterClearing: Date | null;
}

/** The car the report is about; each field null where neither the garage nor the car told it. */
export interface ReportCar {
  readonly make: string | null;
  readonly model: string | null;
  readonly year: number | null;
  readonly vin: string | null;
}

export type ReportCodeKind = 'stored' | 'pending';

/** One trouble code of the read, with the description the diagnosis screen shows for it. */
export interface ReportCode {
  readonly code: string;
  /** Null while the description table has not loaded. */
  readonly description: string | null;
  readonly kind: ReportCodeKind;
  /** How the engine was when it was stored; null for a pending code or when the car kept none. */
  readonly freezeFrame: FreezeFrame | null;
}

/** The last read of codes (services 03 and 07). */
export interface ReportCodeRead {
  readonly readAt: Date | null;
  /** Whether the car answers pending codes (service 07); false where it does not. */
  readonly pendingSupported: boolean;
  /** Stored codes first, in the car's order, then the pending ones. */
  readonly codes: readonly ReportCode[];
}

/** Everything a report says, gathered before it is written as a PDF or as a chat message. */
export interface ReportInput {
  readonly car: ReportCar;
  /** When the report was made. */
  readonly createdAt: Date;
  /** The adapter as the phone lists it (its Bluetooth name) and as the chip names itself ("ELM327 v1.5"). */
  readonly adapter: { readonly name: string | null; readonly version: string | null };
  readonly protocol: string | null;
  /** Null until codes were read. */
  readonly codes: ReportCodeRead | null;
  /** The last readiness check: the light, the distances (PIDs 21 and 31) and the monitors; null before one. */
  readonly readiness: ReadinessCheck | null;
  /**
   * The verification verdict with its reasons, as the verification screen words it; null while an SDB car
   * waits for its readiness check, on which its verdict rests.
   */
  readonly verdict: VerdictText | null;
  /** Whether the car takes the SDB test, for which each monitor counts or not. */
  readonly sdb: boolean;
  readonly history: readonly ReportCodeHistory[];
}

/** What the report is made from: the application state's diagnosis of the connected (or last) car. */
export type ReportSource = Pick<
  AppState,
  | 'vehicle'
  | 'decodedVehicle'
  | 'vin'
  | 'device'
  | 'adapterName'
  | 'protocol'
  | 'stored'
  | 'pending'
  | 'lastRead'
  | 'freezeFrames'
  | 'readiness'
  | 'descriptions'
>;

/** The report of what `source` holds, with this car's code history, made at `now`. */
export function reportInput(
  source: ReportSource,
  history: readonly ReportCodeHistory[] = [],
  now: Date = new Date(),
): ReportInput {
  const vehicle = diagnosedVehicle(source);
  const facts = verificationFactsOf(source);
  const report = source.readiness?.report ?? null;
  const verdict = verificationVerdict(facts, report);
  return {
    car: {
      make: blankToNull(vehicle?.make),
      model: blankToNull(vehicle?.model),
      year: diagnosedYear(source),
      vin: vehicle?.vin ?? source.vin,
    },
    createdAt: now,
    adapter: { name: blankToNull(source.device?.name), version: source.adapterName },
    protocol: source.protocol,
    codes: source.stored && codeRead(source, source.stored),
    readiness: source.readiness,
    verdict: verdict.kind === 'sdb' && report === null ? null : verdictText(verdict, facts, report),
    sdb: verdict.kind === 'sdb',
    history,
  };
}

function codeRead(source: ReportSource, stored: CodeReadResult): ReportCodeRead {
  const make = diagnosedMake(source);
  const code = (text: string, kind: ReportCodeKind): ReportCode => ({
    code: text,
    description: source.descriptions?.describe(text, make) ?? null,
    kind,
    freezeFrame: kind === 'stored' ? (source.freezeFrames?.find((f) => f.code === text) ?? null) : null,
  });
  return {
    readAt: source.lastRead,
    pendingSupported: source.pending?.supported ?? false,
    codes: [
      ...stored.codes.map((c) => code(c, 'stored')),
      ...(source.pending?.codes ?? []).map((c) => code(c, 'pending')),
    ],
  };
}

function blankToNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim();
  return trimmed || null;
}

/** What the report cannot tell yet, said so the user knows what to do before sharing it. */
export function reportGaps(input: ReportInput): string[] {
  const gaps: string[] = [];
  if (!input.codes) gaps.push('Aún no lee los códigos: toca "Leer códigos".');
  if (!input.readiness) {
    gaps.push('Aún no revisa el check engine ni los monitores: abre "¿Pasa la verificación?".');
  }
  if (!input.car.make && !input.car.vin)
    gaps.push('Aún no sabe qué vehículo es: elígelo o agrégalo en "Mis vehículos".');
  return gaps;
}
