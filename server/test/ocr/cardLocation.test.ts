// Finding the card in a photo and cutting it out straight, on generated photos whose corners are known.
import sharp from 'sharp';

import { cutOutCard } from '../../src/ocr/cardCut';
import { createCardCutter } from '../../src/ocr/cardCutter';
import { locateCard, rectifyCard, type GreyImage } from '../../src/ocr/cardLocation';
import { drawCardPhoto, realisticIdentityCard, type PhotoConditions } from './cardPhoto';
import { seededRandom } from './identityCard';

const card = realisticIdentityCard(seededRandom(5), Date.UTC(2026, 5, 1));

/**
 * Decodes the JPEG to one byte per pixel, row after row. Raw bytes carry no dimensions, so the
 * size comes from the info returned beside them.
 */
async function grey(jpeg: Buffer): Promise<GreyImage> {
  const { data, info } = await sharp(jpeg).grayscale().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

/**
 * Spread over the random conditions of a level. Shadow, glare and blur start at zero, so a case
 * has only the disturbances it names.
 */
const SMALL = { width: 960, height: 720, shadow: 0, glare: 0, blurPx: 0, quality: 85 };

it.each<[string, Partial<PhotoConditions>]>([
  ['on a desk, square on', { background: 'desk', rotationDeg: 0, tiltXDeg: 0, tiltYDeg: 0 }],
  ['on wood, turned and tilted', { background: 'wood', rotationDeg: 8, tiltXDeg: 6, tiltYDeg: -5 }],
  ['on fabric, shaded and blurred', { background: 'fabric', rotationDeg: -6, tiltXDeg: -4, tiltYDeg: 3, shadow: 0.4, blurPx: 1.2 }],
])('finds the card %s within 3 %% of its width', async (_case, conditions) => {
  // Later spreads win: the fabric case's shadow of 0.4 and blur of 1.2 replace the zeros in SMALL,
  // while the font still comes from the seed.
  const photo = await drawCardPhoto(card, 'fronte', 'phone', 9, { ...SMALL, cardShare: 0.75, ...conditions });
  const found = locateCard(await grey(photo.jpeg));
  expect(found).not.toBeNull();
  const cardWidth = Math.hypot(photo.corners[1][0] - photo.corners[0][0], photo.corners[1][1] - photo.corners[0][1]);
  // Corners are compared index by index, so locateCard must return them in the photo's order: the
  // card's top left first, then clockwise. The worst corner decides. Square on, the card is 960 *
  // 0.75 = 720 px wide, so the limit is 21.6 px.
  const worst = Math.max(...found!.corners.map((corner, index) => Math.hypot(corner[0] - photo.corners[index][0], corner[1] - photo.corners[index][1])));
  expect(worst / cardWidth).toBeLessThan(0.03);
});

it('keeps the whole card inside the cut when one edge is lost on a page as bright as the card', async () => {
  const photo = await drawCardPhoto(card, 'retro', 'phone', 4, { ...SMALL, cardShare: 0.7, background: 'page', rotationDeg: 3, tiltXDeg: 2, tiltYDeg: -2, glare: 0.3 });
  const found = locateCard(await grey(photo.jpeg));
  expect(found).not.toBeNull();
  // Every true corner lies inside the quadrilateral found (on the inner side of its four edges).
  const quad = found!.corners;
  const inside = ([x, y]: [number, number]) =>
    quad.every(([ax, ay], index) => {
      const [bx, by] = quad[(index + 1) % 4];
      // The cross product of the edge with the vector to the point. With y pointing down and
      // corners listed clockwise, it is positive on the inner side; zero, a point on the edge
      // itself, counts as inside.
      return (bx - ax) * (y - ay) - (by - ay) * (x - ax) >= 0;
    });
  // Comparing the corners left outside with an empty list makes a failure print their coordinates.
  expect(photo.corners.filter((corner) => !inside(corner as [number, number]))).toEqual([]);
});

it('finds no card in a photo without one', async () => {
  const plain = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#777' } }).jpeg().toBuffer();
  expect(locateCard(await grey(plain))).toBeNull();
});

it('cuts the card out straight, at a card’s proportions', () => {
  // A bright card turned by 10° on a dark frame: after the cut the corners are the card's.
  const width = 400;
  const height = 300;
  const data = new Uint8Array(width * height).fill(30);
  // Clockwise from the top left, the order the sign test below depends on: listed the other way
  // round, the products would turn negative inside.
  const corners: [number, number][] = [[80, 60], [320, 90], [300, 240], [60, 210]];
  const image: GreyImage = { data, width, height };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Inside the convex quadrilateral: on the same side of all four edges.
      const inside = corners.every(([ax, ay], index) => {
        const [bx, by] = corners[(index + 1) % 4];
        // For the pixel (200, 150) and the top edge this gives 240 * 90 - 30 * 120 = 18000, so it
        // lies on the inner side.
        return (bx - ax) * (y - ay) - (by - ay) * (x - ax) >= 0;
      });
      if (inside) data[y * width + x] = 220;
    }
  }
  // The last argument is the width of the cut; the height follows from a card's proportions, 317 /
  // 200 being about 85.6 / 53.98.
  const cut = rectifyCard(image, corners, 317);
  expect(cut).toMatchObject({ width: 317, height: 200 });
  const mean = cut.data.reduce((sum, value) => sum + value, 0) / cut.data.length;
  // Card pixels are 220 and the frame is 30, so a mean above 200 allows roughly a tenth of the cut
  // to be frame.
  expect(mean).toBeGreaterThan(200);
});

it('finds a card on a page of print as bright as it, where the print stops', async () => {
  // The bench's hard photo 22: no edge of the card steps from light to dark along its length.
  const random = seededRandom(303);
  let holder = realisticIdentityCard(random, Date.UTC(2026, 11, 1));
  // Each holder advances the shared random state, so the earlier ones must be drawn, in order, to
  // arrive at this one: the 23rd from the seed, number 22 counting from zero.
  for (let index = 1; index <= 22; index += 1) holder = realisticIdentityCard(random, Date.UTC(2026, 11, 1));
  const photo = await drawCardPhoto(holder, 'fronte', 'hard', 1022);
  // The background is picked from the seed. If the order of random draws changes, this fails
  // instead of letting the test run on an easier scene.
  expect(photo.conditions.background).toBe('page');
  // The longer side becomes 2000 px with the ratio kept, so the single scale factor below fits
  // both axes of the true corners.
  const { data, info } = await sharp(photo.jpeg).resize({ width: 2000, height: 2000, fit: 'inside' }).grayscale().raw().toBuffer({ resolveWithObject: true });
  const found = locateCard({ data: new Uint8Array(data), width: info.width, height: info.height });
  expect(found).not.toBeNull();
  const scale = info.width / photo.conditions.width;
  const truth = photo.corners.map(([x, y]) => [x * scale, y * scale]);
  const cardWidth = Math.hypot(truth[1][0] - truth[0][0], truth[1][1] - truth[0][1]);
  const worst = Math.max(...found!.corners.map((corner, index) => Math.hypot(corner[0] - truth[index][0], corner[1] - truth[index][1])));
  expect(worst / cardWidth).toBeLessThan(0.1);
});

describe('the pool that cuts cards off the event loop', () => {
  // Shared by the tests of this block, so it is closed only after the last of them.
  const cutter = createCardCutter(2);
  afterAll(() => cutter.close());

  it('cuts in a worker thread exactly as here, while the event loop keeps turning', async () => {
    const photos = await Promise.all([3, 4, 5].map((seed) => drawCardPhoto(card, 'fronte', 'phone', seed, { ...SMALL, cardShare: 0.75, background: 'wood' })));
    const images = await Promise.all(photos.map((photo) => grey(photo.jpeg)));
    const order: string[] = [];
    // 'cut' is recorded once all three cuts are done. Three images for two threads also means that
    // one thread has to take more than one.
    const cuts = Promise.all(images.map((image) => cutter.cut(image))).then((all) => {
      order.push('cut');
      return all;
    });
    // Cut here, the work would be done before this turn of the loop comes.
    setImmediate(() => order.push('loop'));
    const offThread = await cuts;
    expect(order).toEqual(['loop', 'cut']);
    expect(cutter.threads()).toBe(2);
    // Promise.all keeps the order of its input whichever thread finishes first, so the index pairs
    // each result with its own image.
    for (const [index, image] of images.entries()) {
      const here = cutOutCard(image);
      expect(offThread[index].card).toEqual(here.card);
      expect(offThread[index].page.width).toBe(here.page.width);
      // Zero means the same length and the same bytes, so the pixels must match exactly and not
      // just closely.
      expect(Buffer.compare(Buffer.from(offThread[index].page.data), Buffer.from(here.page.data))).toBe(0);
    }
    // Without this, a card missed both in the worker and here would pass as equal nulls.
    expect(offThread.every((cut) => cut.card !== null)).toBe(true);
  });
});
