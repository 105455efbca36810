// What an uploaded photo really is, read from its bytes: the declared content type proves nothing.
export type ImageInfo = {
  contentType: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
  /** Bands once decoded (grey 1, grey and alpha 2, colour 3, colour and alpha or CMYK 4). */
  channels: number;
  /** 1 for up to 8 bits a sample, 2 for more. */
  bytesPerSample: number;
  /** What decoding the whole picture takes in memory: pixels × channels × bytes per sample. */
  decodedBytes: number;
};

// A 48-megapixel phone photo fits; a decompression bomb of a few kilobytes does not.
export const MAX_IMAGE_PIXELS = 50_000_000;
export const MAX_IMAGE_SIDE = 12_000;
// The pixels alone say too little: 50 megapixels of 16-bit colour and alpha decode to 400 MB from
// a file of a few hundred kilobytes. This is 50 megapixels of 8-bit colour, a phone photo's kind.
export const MAX_DECODED_BYTES = 150_000_000;

type Layout = { width: number; height: number; channels: number; bytesPerSample: number };

function withCost(contentType: ImageInfo['contentType'], layout: Layout): ImageInfo {
  const { width, height, channels, bytesPerSample } = layout;
  return { contentType, width, height, channels, bytesPerSample, decodedBytes: width * height * channels * bytesPerSample };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function jpegLayout(bytes: Buffer): Layout | null {
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2) return null;
    // Start-of-frame markers, apart from the DHT, JPG and DAC markers that share the range.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (offset + 10 > bytes.length) return null;
      const precision = bytes[offset + 4];
      const channels = bytes[offset + 9];
      // 8 or 12 bits a sample (lossless frames 2 to 16), and one, three or four components.
      if (precision < 2 || precision > 16 || ![1, 3, 4].includes(channels)) return null;
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7), channels, bytesPerSample: precision > 8 ? 2 : 1 };
    }
    if (marker === 0xda || marker === 0xd9) return null;
    offset += 2 + length;
  }
  return null;
}

// PNG colour types with their bands once decoded and the bit depths each allows. A palette decodes
// to colour, with alpha when it has transparency: counted at four, the most it can take.
const PNG_COLOUR_TYPES: Record<number, { channels: number; depths: readonly number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 4, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

function pngLayout(bytes: Buffer): Layout | null {
  if (bytes.length < 26) return null;
  const depth = bytes[24];
  const colour = PNG_COLOUR_TYPES[bytes[25]];
  if (!colour || !colour.depths.includes(depth)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), channels: colour.channels, bytesPerSample: depth > 8 ? 2 : 1 };
}

/** The image's type, size and decoded size, or null when the bytes are no JPEG or PNG with a readable header. */
export function inspectImage(bytes: Buffer): ImageInfo | null {
  let contentType: ImageInfo['contentType'];
  let layout: Layout | null;
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    contentType = 'image/jpeg';
    layout = jpegLayout(bytes);
  } else if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.toString('latin1', 12, 16) === 'IHDR') {
    contentType = 'image/png';
    layout = pngLayout(bytes);
  } else {
    return null;
  }
  return layout && layout.width > 0 && layout.height > 0 ? withCost(contentType, layout) : null;
}

/** Over the side, pixel or decoded-memory cap: refused before any decoding starts. */
export function isOversized(info: ImageInfo): boolean {
  return (
    info.width > MAX_IMAGE_SIDE ||
    info.height > MAX_IMAGE_SIDE ||
    info.width * info.height > MAX_IMAGE_PIXELS ||
    info.decodedBytes > MAX_DECODED_BYTES
  );
}
