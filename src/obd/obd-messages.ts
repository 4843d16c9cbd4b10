import { chipErrorMessage } from './chip-errors';
import { canLength, compact, frameIndex, hex2, hexBytes, hexOnly, parseHexPair } from './obd-reply';

// The protocol layer under every decoder: the chip's reply lines become frames, frames are put together into
// one message per sending module, and only whole messages reach a decoder. The chip's error texts are sorted
// out first, so they are never read as data.
//
// With headers off (what the app asks for) nothing names the sender, so only the layout separates modules:
// on CAN a multi-frame message is a byte-count line followed by frames numbered 0 to F (wrapping), and a
// single frame is a bare line; on the older buses every line is one message. With headers on (a clone that
// ignores "ATH0") the header names the sender and tells the bus: an 11-bit ("7E8") or 29-bit ("18DAF110")
// CAN identifier followed by the frame's PCI bytes, or the three header bytes of ISO 9141-2 / ISO 14230 /
// J1850 ("48 6B 10") with a checksum at the end.

/** One module's whole message. */
export interface ObdMessage {
  /**
   * Who sent it, when the adapter printed headers: the CAN identifier ("7E8", "18DAF110") or the source
   * address of the older buses ("10"). None with headers off.
   */
  readonly sender?: string;
  /**
   * What the layout shows: true for CAN (an identifier, a byte count or numbered frames), false for an ISO or
   * J1850 header. None for a bare line with headers off, where only the protocol in use tells.
   */
  readonly can?: boolean;
  /** The data bytes, service byte first: no header, no PCI, no checksum, no filler. */
  readonly data: readonly number[];
}

export interface ObdMessages {
  /** In the order their first line was printed. A message with garbled frames is left out. */
  readonly messages: readonly ObdMessage[];
  /** The first characters that stood where a byte had to be, inside the frames of a multi-frame message. */
  readonly garbled?: string;
}

type Kind = 'line' | 'frames' | 'headers';

/** A message being put together. */
interface Assembly {
  readonly kind: Kind;
  readonly sender?: string;
  readonly can?: boolean;
  readonly data: number[];
  /** The byte count it announced; none when the chip printed none. */
  readonly length?: number;
  /** The number that this message's next frame carries (headers off). */
  next: number;
  garbled: boolean;
}

const takesFrames = (a: Assembly) => a.length === undefined || a.data.length < a.length;

/** The messages of a reply, one per module and message, and whether some frame was garbled. */
export function readMessages(reply: string): ObdMessages {
  const assemblies: Assembly[] = [];
  let garbled: string | undefined;
  const add = (assembly: Omit<Assembly, 'next' | 'garbled'> & { next?: number }) => {
    const made: Assembly = { next: 0, garbled: false, ...assembly };
    assemblies.push(made);
    return made;
  };

  for (const raw of reply.split(/[\r\n]+/)) {
    const line = compact(raw);
    // Every error text has letters beyond A-F, so only such a line needs looking up.
    if (!hexOnly.test(line) && chipErrorMessage(raw.toUpperCase()) !== undefined) continue;
    if (frameIndex.test(line)) {
      const index = parseInt(line.charAt(0), 16);
      const open = assemblies.filter((a) => a.kind === 'frames' && takesFrames(a));
      // The oldest message waiting for this frame number, else the one printed last.
      const target =
        open.find((a) => a.next === index) ?? open.at(-1) ?? add({ kind: 'frames', can: true, data: [] });
      target.next = (index + 1) & 0x0f;
      const content = line.slice(2);
      if (hexOnly.test(content)) target.data.push(...hexBytes(content));
      else if (content !== '') {
        target.garbled = true;
        garbled ??= firstBadPair(content);
      }
    } else if (canLength.test(line)) {
      add({ kind: 'frames', can: true, data: [], length: parseInt(line, 16) });
    } else if (hexOnly.test(line)) {
      const framed = headerFrame(line);
      if (!framed) add({ kind: 'line', data: hexBytes(line) });
      else if (!framed.can) add({ kind: 'line', sender: framed.sender, can: false, data: framed.data });
      else addCanFrame(framed.sender, framed.data, assemblies, add);
    }
    // Anything else ("SEARCHING...", "BUS INIT: ...OK", "OK", noise) carries no data.
  }

  const messages = assemblies
    .filter((a) => !a.garbled)
    .map(({ sender, can, data, length }): ObdMessage => {
      const bytes = length === undefined ? data : data.slice(0, length);
      return sender === undefined ? { can, data: bytes } : { sender, can, data: bytes };
    });
  return garbled === undefined ? { messages } : { messages, garbled };
}

/** A CAN frame printed with its identifier: a single frame, or the first or a consecutive frame of a message. */
function addCanFrame(
  sender: string,
  frame: readonly number[],
  assemblies: Assembly[],
  add: (assembly: Omit<Assembly, 'next' | 'garbled'>) => Assembly,
): void {
  const pci = frame[0]!;
  switch (pci >> 4) {
    case 0:
      add({ kind: 'headers', sender, can: true, data: frame.slice(1, 1 + (pci & 0x0f)) });
      return;
    case 1:
      add({
        kind: 'headers',
        sender,
        can: true,
        data: frame.slice(2),
        length: ((pci & 0x0f) << 8) | frame[1]!,
      });
      return;
    default: {
      const open = assemblies.find((a) => a.kind === 'headers' && a.sender === sender && takesFrames(a));
      open?.data.push(...frame.slice(1));
    }
  }
}

/**
 * A line printed with its header, or none for a bare line. For CAN, the frame's bytes from the PCI on; for
 * the older buses, the message's data without header and checksum.
 */
function headerFrame(line: string): { sender: string; can: boolean; data: number[] } | undefined {
  // Whole bytes make an even number of digits; an 11-bit identifier adds three.
  if (line.length % 2 === 1) {
    if (line.length < 5 || line.charAt(0) > '7') return undefined;
    const frame = hexBytes(line.slice(3));
    return isCanFrame(frame) ? { sender: line.slice(0, 3), can: true, data: frame } : undefined;
  }
  if (line.startsWith('18DAF1') && line.length >= 10) {
    const frame = hexBytes(line.slice(8));
    return isCanFrame(frame) ? { sender: line.slice(0, 8), can: true, data: frame } : undefined;
  }
  if (line.length < 10) return undefined;
  const priority = parseHexPair(line, 0);
  const target = parseHexPair(line, 2);
  // Responses to the tester: "48 6B" (ISO 9141-2, J1850 VPW), "41 6B" (J1850 PWM), a format byte and F1 (ISO 14230).
  const header =
    ((priority === 0x48 || priority === 0x41) && target === 0x6b) || (priority >= 0x80 && target === 0xf1);
  if (!header) return undefined;
  const bytes = hexBytes(line);
  const check = bytes.at(-1)!;
  const covered = bytes.slice(0, -1);
  if (check !== sumChecksum(covered) && check !== j1850Crc(covered)) return undefined;
  // An ISO 14230 format byte whose length bits are zero is followed by a length byte.
  const headerLength = priority >= 0x80 && (priority & 0x3f) === 0 ? 4 : 3;
  return { sender: hex2(bytes[2]!), can: false, data: bytes.slice(headerLength, -1) };
}

/** A single, first or consecutive frame (ISO 15765-2) whose PCI agrees with its size. */
function isCanFrame(frame: readonly number[]): boolean {
  const pci = frame[0];
  if (pci === undefined) return false;
  switch (pci >> 4) {
    case 0:
      return (pci & 0x0f) >= 1 && (pci & 0x0f) <= 7 && frame.length > (pci & 0x0f);
    case 1:
      return frame.length >= 3;
    case 2:
      return frame.length >= 2;
    default:
      return false;
  }
}

function sumChecksum(bytes: readonly number[]): number {
  return bytes.reduce((sum, b) => sum + b, 0) & 0xff;
}

/** The SAE J1850 CRC: polynomial x⁸+x⁴+x³+x²+1, start 0xFF, inverted. */
function j1850Crc(bytes: readonly number[]): number {
  let crc = 0xff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x1d) & 0xff : (crc << 1) & 0xff;
  }
  return crc ^ 0xff;
}

function firstBadPair(text: string): string {
  for (let at = 0; at < text.length; at += 2) {
    const pair = text.slice(at, at + 2);
    if (!/^[0-9A-F]{2}$/.test(pair)) return pair;
  }
  return text;
}
