/*
 * Pins the hash and its UTF-8 encoder to fixed results. sha256Hex hashes what utf8Bytes produces,
 * so an encoding error can upset both groups, while an error in padding or compression shows in
 * the digests alone.
 */
import { sha256Hex, utf8Bytes, utf8Length } from './sha256';

describe('sha256Hex', () => {
  // The 64-byte row fills one block exactly, which leaves an empty tail that becomes a padding
  // block of its own.
  it.each([
    ['empty text', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // 56 bytes: the padding no longer fits and spills into a second block.
    [
      '56-byte text',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['64-byte text', '0123456789abcdef'.repeat(4), 'a8ae6e6ee929abea3afcfc5258c8ccd6f85273e0d4626d26c7279f3250f77c8e'],
    ['multi-byte UTF-8 with a surrogate pair', 'città 🦷 €', 'b4ea511571315c393cfd531a35d839a8d60a80fc8f5522b5a2daaa5d1c21c529'],
    // Bytes 78 ED A0 80 79: the lone high surrogate keeps its own value.
    ['an unpaired high surrogate', 'x\ud800y', '8d1df12bc65d40c89ca8539530133ebb35d6c2a0d0b35a304c73582f1be01e94'],
    ['a lone low surrogate at the end', '\udc00', 'b2d612a08bec1f41120ebd961f62ef19678375b5788c70d3f8f4c02e345ed412'],
  ])('digests %s', (_label, text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  it('digests a long multi-block message', () => {
    // 1,000,000 bytes are exactly 15,625 blocks of 64, all sharing one schedule array.
    expect(sha256Hex('a'.repeat(1_000_000))).toBe('cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0');
  });
});

describe('utf8Bytes', () => {
  it.each([
    ['ASCII', 'A.', [0x41, 0x2e]],
    ['two-byte', 'é', [0xc3, 0xa9]],
    ['three-byte', '€', [0xe2, 0x82, 0xac]],
    ['surrogate pair', '🦷', [0xf0, 0x9f, 0xa6, 0xb7]],
    ['unpaired high surrogate', '\ud83e', [0xed, 0xa0, 0xbe]],
    ['unpaired low surrogate', '\udcb7a', [0xed, 0xb2, 0xb7, 0x61]],
    ['reversed pair', '\udcb7\ud83e', [0xed, 0xb2, 0xb7, 0xed, 0xa0, 0xbe]],
    ['high surrogate before a non-surrogate', '\ud83eé', [0xed, 0xa0, 0xbe, 0xc3, 0xa9]],
  ])('encodes %s exactly', (_label, text, bytes) => {
    expect(Array.from(utf8Bytes(text))).toEqual(bytes);
    // utf8Bytes sizes its array with utf8Length: a count too low would silently drop bytes, one
    // too high would leave zeros at the end.
    expect(utf8Length(text)).toBe(bytes.length);
  });
});
