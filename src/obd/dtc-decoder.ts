import { canLength, compactLines, frameIndex, hex2, hexOnly, parseHexPair } from './obd-reply';

/** The positive-response service number of a mode (mode + 0x40): 3 → "43", 7 → "47", 9 → "49". */
export function responsePrefix(mode: number): string {
  return hex2(mode + 0x40);
}

/**
 * The trouble codes of a service 03 or 07 reply, in order of first appearance, without duplicates. The layout
 * follows `isCan` alone: one message per line for ISO 9141-2 / ISO 14230 / J1850, count-prefixed single or
 * multi-frame messages for CAN.
 */
export function decodeDtcResponse(reply: string, isCan: boolean, mode: number): string[] {
  const prefix = responsePrefix(mode);
  const lines = compactLines(reply);
  const words = isCan ? canWords(lines, prefix) : isoWords(lines, prefix);
  const codes: string[] = [];
  for (const word of words) {
    const code = decodeDtcWord(word);
    if (code !== undefined && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

const systemLetters = ['P', 'C', 'B', 'U'] as const;

/** A code from its two bytes as four hex digits (SAE J2012): "0133" → "P0133", "C100" → "U0100". */
export function decodeDtcWord(word: string): string | undefined {
  const upper = word.toUpperCase();
  if (upper.length !== 4 || !hexOnly.test(upper) || upper === '0000') return undefined;
  const first = parseInt(upper.charAt(0), 16);
  return `${systemLetters[first >> 2]}${first & 3}${upper.slice(1)}`;
}

/** Each line is a whole message: the service byte, then three code words (zero-filled). */
function isoWords(lines: readonly string[], prefix: string): string[] {
  return lines
    .filter((line) => hexOnly.test(line) && line.startsWith(prefix))
    .flatMap((line) => chunks(line.slice(prefix.length)));
}

/** Each message is the service byte, the number of codes, then the code words (and filler). */
function canWords(lines: readonly string[], prefix: string): string[] {
  const messages = lines.some((line) => frameIndex.test(line))
    ? [joinFrames(lines)]
    : lines.filter((line) => hexOnly.test(line));
  const words: string[] = [];
  for (const message of messages) {
    if (!message.startsWith(prefix) || message.length < prefix.length + 2) continue;
    // Frame contents are not checked as hex, so a garbled count surfaces here as a format error.
    const count = parseHexPair(message, prefix.length);
    words.push(...chunks(message.slice(prefix.length + 2)).slice(0, count));
  }
  return words;
}

/** A multi-frame message as one text: frame contents in the order printed, plus any bare hex line. */
function joinFrames(lines: readonly string[]): string {
  let joined = '';
  for (const line of lines) {
    if (canLength.test(line)) continue;
    if (frameIndex.test(line)) joined += line.slice(2);
    else if (hexOnly.test(line)) joined += line;
  }
  return joined;
}

/** Successive four-character pieces; a shorter remainder is dropped. */
function chunks(text: string): string[] {
  const pieces: string[] = [];
  for (let at = 0; at + 4 <= text.length; at += 4) pieces.push(text.slice(at, at + 4));
  return pieces;
}
