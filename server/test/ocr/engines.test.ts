// Both engines read the same small card; the native one only where it is installed.
import { readIdentityCard } from '../../src/ocr/identityFields';
import { createOcrEngine, hasNativeOcr, type OcrEngineKind } from '../../src/ocr/ocrEngine';
import { drawIdentityCardJpeg, sampleIdentityCard } from './identityCard';

jest.setTimeout(30_000);

const KINDS: OcrEngineKind[] = hasNativeOcr() ? ['wasm', 'native'] : ['wasm'];
/**
 * Months count from zero in `Date.UTC`, so 5 is June. A fixed clock keeps the result independent
 * of the day the test runs.
 */
const NOW = Date.UTC(2026, 5, 1);

it.each(KINDS)('the %s engine reads a card’s lines with their boxes', async (kind) => {
  const engine = createOcrEngine({ workers: 1, kind });
  try {
    const page = await engine.read(drawIdentityCardJpeg(sampleIdentityCard(), { width: 900, seed: 3 }));
    // `every` also holds for an empty page; the field check below catches that case.
    expect(page.lines.every((line) => line.box && line.box.x1 > line.box.x0 && line.box.y1 > line.box.y0)).toBe(true);
    expect(readIdentityCard(page, NOW).fields).toMatchObject({ lastName: 'Rossi', firstName: 'Mario', taxCode: 'RSSMRA85M01F205T', birthDate: '1985-08-01' });
  } finally {
    // Runs even when an expectation fails, so the engine does not outlive its test.
    await engine.close();
  }
});
