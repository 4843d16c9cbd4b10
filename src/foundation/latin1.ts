// The adapter speaks bytes; we read and write them as ISO-8859-1, one character per byte. The browser's
// 'latin1' TextDecoder label is really windows-1252 (0x80–0x9F become other characters), so it won't do.

/** Each character's code as one byte; characters beyond U+00FF, which Latin-1 cannot hold, become "?". */
export function latin1Encode(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes[i] = code <= 0xff ? code : 0x3f;
  }
  return bytes;
}

const CHUNK = 0x2000;

/** Each byte as the character of the same code (U+0000 to U+00FF). */
export function latin1Decode(bytes: ArrayLike<number>): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, bytes.length);
    const codes = new Array<number>(end - start);
    for (let i = start; i < end; i++) codes[i - start] = (bytes[i] ?? 0) & 0xff;
    text += String.fromCharCode(...codes);
  }
  return text;
}
