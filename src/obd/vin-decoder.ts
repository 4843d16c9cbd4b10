import { readMessages } from './obd-messages';

/** Seventeen digits and upper-case letters other than I, O and Q. */
export const vinPattern = /^[A-HJ-NPR-Z0-9]{17}$/;

const VIN_LENGTH = 17;

/**
 * The VIN of a service 09 / info type 02 reply, or none. A CAN module sends one multi-frame message; the older
 * buses send numbered messages of four bytes, one a line, which are joined per sender in the order received.
 * Where several modules answer, the first that gives a valid VIN counts. A garbled message gives none: a
 * misread VIN would identify another car.
 */
export function decodeVinResponse(reply: string): string | undefined {
  // Each candidate is the bytes one module sent, in the order the modules first spoke.
  const candidates: number[][] = [];
  const bySender = new Map<string | undefined, number[]>();
  for (const { sender, can, data } of readMessages(reply).messages) {
    if (can === true) {
      const start = indexOfVinService(data);
      // After the service and info-type bytes comes the number of items, then the characters.
      if (start >= 0) candidates.push(data.slice(start + 3));
    } else if (data[0] === 0x49 && data[1] === 0x02 && data.length >= 3) {
      let joined = bySender.get(sender);
      if (!joined) {
        joined = [];
        bySender.set(sender, joined);
        candidates.push(joined);
      }
      joined.push(...data.slice(3)); // after "49", "02" and the message number
    }
  }
  for (const bytes of candidates) {
    const vin = vinOf(bytes);
    if (vin !== undefined) return vin;
  }
  return undefined;
}

function indexOfVinService(data: readonly number[]): number {
  for (let i = 0; i + 1 < data.length; i++) if (data[i] === 0x49 && data[i + 1] === 0x02) return i;
  return -1;
}

/** The last 17 usable characters, if they make a VIN: zero filler, lower case and anything else drop out. */
function vinOf(bytes: readonly number[]): string | undefined {
  const text = bytes
    .filter((b) => (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a))
    .map((b) => String.fromCharCode(b))
    .join('');
  if (text.length < VIN_LENGTH) return undefined;
  const vin = text.slice(-VIN_LENGTH);
  return vinPattern.test(vin) ? vin : undefined;
}
