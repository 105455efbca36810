// Small images that are not what they claim to be.

/**
 * A PNG header claiming a size, with no pixels behind it: what a decompression bomb starts with.
 * 8-bit colour unless said otherwise (colour types: 0 grey, 2 colour, 3 palette, 4 grey and alpha, 6 colour and alpha).
 */
export function pngHeader(width: number, height: number, layout: { bitDepth?: number; colourType?: number } = {}): Buffer {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  header[24] = layout.bitDepth ?? 8;
  header[25] = layout.colourType ?? 2;
  return header;
}

/** A JPEG's start and frame header (SOF0) claiming a size and a layout, and no picture. */
export function jpegHeader(width: number, height: number, layout: { precision?: number; components?: number } = {}): Buffer {
  const components = layout.components ?? 3;
  const frame = Buffer.alloc(2 + 8 + components * 3);
  frame.writeUInt16BE(0xffc0, 0);
  frame.writeUInt16BE(8 + components * 3, 2);
  frame[4] = layout.precision ?? 8;
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  frame[9] = components;
  for (let index = 0; index < components; index += 1) frame.set([index + 1, 0x11, 0], 10 + index * 3);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), frame]);
}

/** The headers of a real JPEG, then noise where the picture should be. */
export function brokenJpeg(jpeg: Buffer): Buffer {
  return Buffer.concat([jpeg.subarray(0, Math.floor(jpeg.length / 2)), Buffer.alloc(200, 0x55)]);
}
