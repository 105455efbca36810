/*
 * Checks image inspection and OCR preparation with pictures encoded by sharp and with hand-built
 * headers. inspectImage turns bytes into a type, dimensions and decoded size, or null, and
 * isOversized judges that result, so enormous images can be tested without allocating their
 * pixels. prepareForOcr gets complete files, and its output is read back through sharp's metadata.
 * The last case joins the two stages: a file can pass inspection and still be refused when its
 * picture is decoded.
 */
import sharp from 'sharp';

import { inspectImage, isOversized, MAX_DECODED_BYTES, MAX_IMAGE_SIDE } from '../../src/ocr/images';
import { ImageUnreadableError, OCR_MAX_SIDE, prepareForOcr } from '../../src/ocr/preprocess';
import { brokenJpeg, jpegHeader, pngHeader } from './imageFixtures';

/**
 * Returns a sharp pipeline, not bytes: a case still has to choose a format and await toBuffer().
 */
const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#c0c0c0' } });

describe('what an upload really is', () => {
  // Rows hold functions because the table is built synchronously, before a test could await an
  // encoder. decodedBytes is width × height × channels × bytesPerSample: the 16-bit PNG with alpha
  // gives 20 × 10 × 4 × 2 = 1600, the grey JPEG 30 × 20 × 1 × 1 = 600.
  it.each([
    ['a JPEG', async () => solid(640, 480).jpeg().toBuffer(), { contentType: 'image/jpeg', width: 640, height: 480, channels: 3, bytesPerSample: 1, decodedBytes: 640 * 480 * 3 }],
    ['a progressive JPEG', async () => solid(300, 200).jpeg({ progressive: true }).toBuffer(), { contentType: 'image/jpeg', width: 300, height: 200, channels: 3, bytesPerSample: 1, decodedBytes: 300 * 200 * 3 }],
    ['a grey JPEG', async () => solid(30, 20).toColourspace('b-w').jpeg().toBuffer(), { contentType: 'image/jpeg', width: 30, height: 20, channels: 1, bytesPerSample: 1, decodedBytes: 600 }],
    ['a PNG', async () => solid(20, 10).png().toBuffer(), { contentType: 'image/png', width: 20, height: 10, channels: 3, bytesPerSample: 1, decodedBytes: 600 }],
    ['a 16-bit PNG with alpha', async () => solid(20, 10).ensureAlpha().toColourspace('rgb16').png().toBuffer(), { contentType: 'image/png', width: 20, height: 10, channels: 4, bytesPerSample: 2, decodedBytes: 1600 }],
    ['a PNG header with a bit depth its colour type cannot have', async () => pngHeader(20, 10, { bitDepth: 4, colourType: 2 }), null],
    ['a PDF', async () => Buffer.from('%PDF-1.7\n'), null],
    ['a GIF', async () => solid(4, 4).gif().toBuffer(), null],
    ['a JPEG cut before its frame header', async () => (await solid(64, 64).jpeg().toBuffer()).subarray(0, 20), null],
    ['nothing', async () => Buffer.alloc(0), null],
  ])('%s', async (_case, make, expected) => {
    expect(inspectImage(await make())).toEqual(expected);
  });

  // The side limit is inclusive: MAX_IMAGE_SIDE itself passes and one pixel more does not.
  it.each([
    [MAX_IMAGE_SIDE, 1000, false],
    [MAX_IMAGE_SIDE + 1, 1000, true],
    [8000, 8000, true], // 64 megapixels
    [4032, 3024, false],
  ])('%i × %i is too large: %s', (width, height, expected) => {
    expect(isOversized(inspectImage(pngHeader(width, height))!)).toBe(expected);
  });

  // Under the pixel cap, 7071 × 7071 is what a few hundred kilobytes of PNG can claim; what it
  // decodes to decides.
  it.each<[string, Buffer, number, boolean]>([
    ['16-bit colour and alpha', pngHeader(7071, 7071, { bitDepth: 16, colourType: 6 }), 7071 * 7071 * 8, true],
    ['8-bit colour and alpha', pngHeader(7071, 7071, { bitDepth: 8, colourType: 6 }), 7071 * 7071 * 4, true],
    ['a palette (decoded with alpha)', pngHeader(7071, 7071, { bitDepth: 8, colourType: 3 }), 7071 * 7071 * 4, true],
    ['16-bit grey', pngHeader(7071, 7071, { bitDepth: 16, colourType: 0 }), 7071 * 7071 * 2, false],
    ['8-bit colour, at the cap', pngHeader(7071, 7071), 7071 * 7071 * 3, false],
    ['a JPEG in CMYK', jpegHeader(7071, 7071, { components: 4 }), 7071 * 7071 * 4, true],
    ['a 12-bit JPEG', jpegHeader(7071, 7071, { precision: 12 }), 7071 * 7071 * 6, true],
    ['an 8-bit colour JPEG', jpegHeader(7071, 7071), 7071 * 7071 * 3, false],
  ])('7071 × 7071 in %s: its decoded size decides', (_label, bytes, decoded, expected) => {
    // All rows share the same dimensions, 49,999,041 pixels, so only the bytes per pixel can
    // change the verdict. Three bytes make 149,997,123 and pass; four make 199,996,164 and do not,
    // so the cap must lie between those two.
    const info = inspectImage(bytes)!;
    expect(info.decodedBytes).toBe(decoded);
    // Compared with the cap directly as well, so a changed MAX_DECODED_BYTES shows up here apart
    // from a change in isOversized.
    expect(info.decodedBytes > MAX_DECODED_BYTES).toBe(expected);
    expect(isOversized(info)).toBe(expected);
  });
});

describe('preparing a photo for the engine', () => {
  it('keeps a small image’s size, in grey, and brings a large one down to the reading size', async () => {
    const small = await prepareForOcr(await solid(1200, 800).jpeg().toBuffer());
    expect(await sharp(small).metadata()).toMatchObject({ format: 'png', width: 1200, height: 800, channels: 1 });
    // The expected height is written out: 3024 / 4032 = 0.75, and 1500 / 0.75 gives a width of
    // 2000. A different OCR_MAX_SIDE needs a different height here.
    const large = await prepareForOcr(await solid(4032, 3024).jpeg().toBuffer());
    expect(await sharp(large).metadata()).toMatchObject({ format: 'png', width: OCR_MAX_SIDE, height: 1500 });
  });

  it('turns a photo upright by its orientation tag', async () => {
    // Orientation 6: the sensor's landscape pixels make a portrait photo.
    const tagged = await solid(400, 300).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    // sharp's metadata gives the stored dimensions without applying the orientation tag, so 300 ×
    // 400 shows that the pixels themselves were turned.
    expect(await sharp(await prepareForOcr(tagged)).metadata()).toMatchObject({ width: 300, height: 400 });
  });

  it('refuses a JPEG whose header is sound but whose picture is not', async () => {
    const broken = brokenJpeg(await solid(640, 480).jpeg().toBuffer());
    // Inspection must accept the file first; otherwise the refusal below would say nothing about
    // damage found while decoding.
    expect(inspectImage(broken)).not.toBeNull();
    await expect(prepareForOcr(broken)).rejects.toBeInstanceOf(ImageUnreadableError);
  });
});
