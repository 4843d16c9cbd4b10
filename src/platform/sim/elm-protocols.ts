import type { CarProtocol } from './car-profile';

/** The ELM327's protocol numbers 0 (automatic) to 0xC, and how "ATDP" names each. */
export const protocolNames: readonly string[] = [
  'AUTO',
  'SAE J1850 PWM',
  'SAE J1850 VPW',
  'ISO 9141-2',
  'ISO 14230-4 (KWP 5BAUD)',
  'ISO 14230-4 (KWP FAST)',
  'ISO 15765-4 (CAN 11/500)',
  'ISO 15765-4 (CAN 29/500)',
  'ISO 15765-4 (CAN 11/250)',
  'ISO 15765-4 (CAN 29/250)',
  'SAE J1939 (CAN 29/250)',
  'USER1 (CAN 11/125)',
  'USER2 (CAN 11/50)',
];

export type ProtocolFamily = 'j1850' | 'iso' | 'can';

export function protocolFamily(protocol: number): ProtocolFamily {
  if (protocol <= 2) return 'j1850';
  return protocol <= 5 ? 'iso' : 'can';
}

/** The protocol number under which the chip reaches a car of each kind. */
export const carProtocolNumber: Readonly<Record<CarProtocol, number>> = { 'iso9141-2': 3, 'can11-500': 6 };
