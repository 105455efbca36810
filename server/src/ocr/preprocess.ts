// Photos are brought to a size the engine reads quickly: a phone's 12-megapixel shot takes
// several seconds at full size and reads no better than at 2000 pixels. sharp works on libuv's
// thread pool, so this too stays off the event loop; the decode gate keeps it to its share.
import sharp, { type SharpOptions } from 'sharp';

import { decodeGate } from './decoding';
import { inspectImage, MAX_DECODED_BYTES, MAX_IMAGE_PIXELS } from './images';

export const OCR_MAX_SIDE = 2000;

export class ImageUnreadableError extends Error {
  constructor(cause: unknown) {
    super('IMAGE_UNREADABLE', { cause });
    this.name = 'ImageUnreadableError';
  }
}

// The one set of decoding rules, for reading and for filing alike: a truncated or broken picture fails.
const DECODING: SharpOptions = { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' };

// What the gate counts a photo at: its decoded size, or the most a photo may take when unread.
const decodeCost = (image: Buffer) => inspectImage(image)?.decodedBytes ?? MAX_DECODED_BYTES;

/** Runs one decode through the gate; a picture that does not decode fails with ImageUnreadableError. */
function decodeBounded<T>(image: Buffer, work: () => Promise<T>): Promise<T> {
  return decodeGate.run(decodeCost(image), async () => {
    try {
      return await work();
    } catch (error) {
      throw new ImageUnreadableError(error);
    }
  });
}

/**
 * Upright (by its orientation tag), grey, at most OCR_MAX_SIDE on its long side, as PNG. Grey
 * matters: on a colour photo the engine's own thresholding loses red print such as the card number.
 */
export function prepareForOcr(image: Buffer): Promise<Buffer> {
  return decodeBounded(image, () =>
    sharp(image, DECODING)
      .rotate()
      .resize({ width: OCR_MAX_SIDE, height: OCR_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .grayscale()
      .toColourspace('b-w')
      .png({ compressionLevel: 1 })
      .toBuffer(),
  );
}

/**
 * Decodes the whole picture by the rules of prepareForOcr, into a thumbnail that is thrown away:
 * what cannot be read fails here with ImageUnreadableError before anything is stored.
 */
export async function assertDecodable(image: Buffer): Promise<void> {
  await decodeBounded(image, () => sharp(image, DECODING).resize(256, 256, { fit: 'inside' }).raw().toBuffer());
}
