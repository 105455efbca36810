import sharp from 'sharp';

import { inspectImage, isOversized, MAX_IMAGE_SIDE } from '../../src/ocr/images';
import { ImageUnreadableError, OCR_MAX_SIDE, prepareForOcr } from '../../src/ocr/preprocess';
import { brokenJpeg, pngHeader } from './imageFixtures';

const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#c0c0c0' } });

describe('what an upload really is', () => {
  it.each([
    ['a JPEG', async () => solid(640, 480).jpeg().toBuffer(), { contentType: 'image/jpeg', width: 640, height: 480 }],
    ['a progressive JPEG', async () => solid(300, 200).jpeg({ progressive: true }).toBuffer(), { contentType: 'image/jpeg', width: 300, height: 200 }],
    ['a PNG', async () => solid(20, 10).png().toBuffer(), { contentType: 'image/png', width: 20, height: 10 }],
    ['a PDF', async () => Buffer.from('%PDF-1.7\n'), null],
    ['a GIF', async () => solid(4, 4).gif().toBuffer(), null],
    ['a JPEG cut before its frame header', async () => (await solid(64, 64).jpeg().toBuffer()).subarray(0, 20), null],
    ['nothing', async () => Buffer.alloc(0), null],
  ])('%s', async (_case, make, expected) => {
    expect(inspectImage(await make())).toEqual(expected);
  });

  it.each([
    [MAX_IMAGE_SIDE, 1000, false],
    [MAX_IMAGE_SIDE + 1, 1000, true],
    [8000, 8000, true], // 64 megapixels
    [4032, 3024, false],
  ])('%i × %i is too large: %s', (width, height, expected) => {
    expect(isOversized(inspectImage(pngHeader(width, height))!)).toBe(expected);
  });
});

describe('preparing a photo for the engine', () => {
  it('keeps a small image’s size, in grey, and brings a large one down to the reading size', async () => {
    const small = await prepareForOcr(await solid(1200, 800).jpeg().toBuffer());
    expect(await sharp(small.png).metadata()).toMatchObject({ format: 'png', width: 1200, height: 800, channels: 1 });
    const large = await prepareForOcr(await solid(4032, 3024).jpeg().toBuffer());
    expect(await sharp(large.png).metadata()).toMatchObject({ format: 'png', width: OCR_MAX_SIDE, height: 1500 });
  });

  it('turns a photo upright by its orientation tag', async () => {
    // Orientation 6: the sensor's landscape pixels make a portrait photo.
    const tagged = await solid(400, 300).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    expect(await sharp((await prepareForOcr(tagged)).png).metadata()).toMatchObject({ width: 300, height: 400 });
  });

  it('refuses a JPEG whose header is sound but whose picture is not', async () => {
    const broken = brokenJpeg(await solid(640, 480).jpeg().toBuffer());
    expect(inspectImage(broken)).not.toBeNull();
    await expect(prepareForOcr(broken)).rejects.toBeInstanceOf(ImageUnreadableError);
  });
});
