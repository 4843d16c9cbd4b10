import { compact } from './obd-reply';

// The ELM327's protocol numbers: 1 and 2 SAE J1850, 3 ISO 9141-2, 4 and 5 ISO 14230-4 (KWP), 6 to 9
// ISO 15765-4 (CAN 11 or 29 bit, 500 or 250 kbaud), A SAE J1939, B and C the user CAN protocols.

/** The ELM327 number of ISO 9141-2, which the app tries first. */
export const iso9141Protocol = 3;

export function isProtocolNumber(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 0xc;
}

/** Protocols 6 to C are CAN: their replies carry a count and frame numbers. */
export function isCanProtocol(protocol: number): boolean {
  return protocol >= 6;
}

// How "ATDP" names each protocol, compared without blanks: "AUTO, ISO 15765-4 (CAN 11/500)" names 6.
const namePatterns: ReadonlyArray<readonly [RegExp, number]> = [
  [/J1939/, 0xa],
  [/USER1/, 0xb],
  [/USER2/, 0xc],
  [/CAN11\/500/, 6],
  [/CAN29\/500/, 7],
  [/CAN11\/250/, 8],
  [/CAN29\/250/, 9],
  [/KWPFAST/, 5],
  [/14230|KWP/, 4],
  [/9141/, 3],
  [/VPW/, 2],
  [/PWM/, 1],
];

/**
 * The protocol in use: the number of the "ATDPN" reply ("A6": found by the automatic search, "6"), else the
 * one that the "ATDP" description names (a clone may answer "ATDPN" with "?"); none when neither tells.
 */
export function protocolNumberOf(
  numberReply: string | undefined,
  description: string | undefined,
): number | undefined {
  if (numberReply !== undefined) {
    const digit = compact(numberReply).replace('A', '').charAt(0);
    const number = /^[0-9A-F]$/.test(digit) ? parseInt(digit, 16) : undefined;
    if (isProtocolNumber(number)) return number;
  }
  if (description === undefined) return undefined;
  const name = compact(description);
  return namePatterns.find(([pattern]) => pattern.test(name))?.[1];
}
