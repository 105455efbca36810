// The server's own UTF-8 encoder for proof digests. Buffer and TextEncoder turn an unpaired
// surrogate into U+FFFD; the app hashes the surrogate's own 3-byte form, and so does this.
// Written apart from the app's encoder on purpose: the server is what the app is checked against.
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    // Iterating by code point keeps pairs together and yields lone surrogates on their own.
    const point = char.codePointAt(0) as number;
    if (point <= 0x7f) {
      out.push(point);
    } else if (point <= 0x7ff) {
      out.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
    } else if (point <= 0xffff) {
      out.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
    } else {
      out.push(
        0xf0 | (point >> 18),
        0x80 | ((point >> 12) & 0x3f),
        0x80 | ((point >> 6) & 0x3f),
        0x80 | (point & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}
