// Photos are brought to a size the engine reads quickly: a phone's 12-megapixel shot takes
// several seconds at full size and reads no better than at 2000 pixels. sharp works on libuv's
// thread pool, so this too stays off the event loop.
import sharp from 'sharp';

import { MAX_IMAGE_PIXELS } from './images';

export const OCR_MAX_SIDE = 2000;

export class ImageUnreadableError extends Error {
  constructor(cause: unknown) {
    super('IMAGE_UNREADABLE', { cause });
    this.name = 'ImageUnreadableError';
  }
}

export type PreparedImage = { png: Buffer };

/**
 * Upright (by its orientation tag), grey, at most OCR_MAX_SIDE on its long side, as PNG. Grey
 * matters: on a colour photo the engine's own thresholding loses red print such as the card number.
 */
export async function prepareForOcr(image: Buffer): Promise<PreparedImage> {
  try {
    const png = await sharp(image, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: OCR_MAX_SIDE, height: OCR_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .grayscale()
      .toColourspace('b-w')
      .png({ compressionLevel: 1 })
      .toBuffer();
    return { png };
  } catch (error) {
    throw new ImageUnreadableError(error);
  }
}
