import { compactLines, frameIndex, hexBytes, hexOnly } from './obd-reply';

/** Seventeen digits and upper-case letters other than I, O and Q. */
export const vinPattern = /^[A-HJ-NPR-Z0-9]{17}$/;

const VIN_LENGTH = 17;

/**
 * The VIN of a service 09 / info type 02 reply, or none. CAN cars send one multi-frame message; the older
 * protocols send numbered single messages, one per line. Filler and stray bytes are dropped and the last
 * 17 usable characters kept.
 */
export function decodeVinResponse(reply: string): string | undefined {
  const lines = compactLines(reply);
  const bytes = lines.some((line) => frameIndex.test(line)) ? canVinBytes(lines) : isoVinBytes(lines);
  if (bytes === undefined) return undefined;
  const text = bytes
    .filter(isVinAlphabetByte)
    .map((byte) => String.fromCharCode(byte))
    .join('');
  if (text.length < VIN_LENGTH) return undefined;
  const vin = text.slice(-VIN_LENGTH);
  return vinPattern.test(vin) ? vin : undefined;
}

/** Digits and upper-case letters; zero filler, lower case and anything else drop out. */
function isVinAlphabetByte(byte: number): boolean {
  return (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x5a);
}

function canVinBytes(lines: readonly string[]): number[] | undefined {
  let joined = '';
  // The byte-count line and anything else without a frame number are not part of the message.
  for (const line of lines) if (frameIndex.test(line)) joined += line.slice(2);
  const start = joined.indexOf('4902');
  if (start < 0) return undefined;
  // Skips the service and info-type bytes and the item count. Frame contents are not checked as hex, so a
  // garbled byte surfaces here as a format error.
  return hexBytes(joined.slice(start + 6));
}

function isoVinBytes(lines: readonly string[]): number[] {
  return lines
    .filter((line) => hexOnly.test(line) && line.startsWith('4902') && line.length >= 6)
    .flatMap((line) => hexBytes(line.slice(6))); // after "49", "02" and the message number
}
