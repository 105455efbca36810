// The back's barcode, decoded from a generated photo of an electronic card: no OCR involved.
import { readLinearBarcodes } from '../../src/ocr/barcode';
import { drawCardPhoto, realisticIdentityCard } from './cardPhoto';
import { seededRandom } from './identityCard';

/**
 * Months count from zero here, so this is 1 June 2026; a fixed date keeps the seeded card
 * identical on each run.
 */
const NOW = Date.UTC(2026, 5, 1);

it('reads the tax code from the barcode of a photographed back, and nothing from a front', async () => {
  const card = realisticIdentityCard(seededRandom(7), NOW);
  const back = await drawCardPhoto(card, 'retro', 'clean', 3);
  expect(await readLinearBarcodes(back.jpeg)).toEqual([card.taxCode]);
  // Same card and seed as the back; drawCardPhoto makes a barcode for 'retro' only, so a front
  // must give an empty list.
  const front = await drawCardPhoto(card, 'fronte', 'clean', 3);
  expect(await readLinearBarcodes(front.jpeg)).toEqual([]);
});

it('gives nothing for bytes that are no image', async () => {
  expect(await readLinearBarcodes(Buffer.from('not a picture'))).toEqual([]);
});
