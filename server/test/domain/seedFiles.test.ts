/*
 * Checks the bytes of the generated seed files and the Italian time functions. The PDF is built
 * once and its structure is read back by following its own offsets and lengths; the time cases
 * centre on days when the clock changes.
 */
import { buildPdf, panoramicRadiographJpeg } from '../../src/domain/seed/files';
import { italianDayBounds, italianWallTime } from '../../src/domain/time';

describe('seed PDF', () => {
  const pdf = buildPdf('Preventivo (prova)', [
    { text: 'Totale: 1.250,00 € — l’offerta è valida 90 giorni', bold: true },
    { text: 'Parentesi (e barre \\) restano testo' },
  ]);
  // Latin-1 gives one character per byte, so string positions equal the byte offsets the PDF
  // declares.
  const text = pdf.toString('latin1');

  it('has a cross-reference table whose offsets point at each object', () => {
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.slice(startxref, startxref + 4)).toBe('xref');
    const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    // Seven objects in use; the free entry 0 makes the declared size 8.
    expect(entries.length).toBe(7);
    entries.forEach((offset, index) => expect(text.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true));
    expect(text).toContain('/Size 8 ');
  });

  it('declares the true length of its content stream', () => {
    const match = /<< \/Length (\d+) >>\nstream\n/.exec(text)!;
    const start = match.index + match[0].length;
    // Skipping exactly the declared length must land on the end marker.
    expect(text.slice(start + Number(match[1]), start + Number(match[1]) + 10)).toBe('\nendstream');
  });

  // The octal escapes are WinAnsi codes: 200 is the euro sign, 222 the apostrophe, 350 the
  // accented e.
  it('writes euro sign, typographic apostrophe and accents in WinAnsi, and escapes parentheses', () => {
    expect(text).toContain('\\200');
    expect(text).toContain('\\222');
    expect(text).toContain('\\350');
    expect(text).toContain('Parentesi \\(e barre \\\\\\) restano testo');
    expect(text).not.toContain('?');
  });
});

it('the seed JPEG is a complete baseline JPEG', () => {
  const jpeg = panoramicRadiographJpeg();
  expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
  // The start-of-frame marker of a baseline image, with 160 rows and 320 columns.
  const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  expect(frame).toBeGreaterThan(0);
  // Height sits 5 bytes after the marker's start, past marker, segment length and precision; width
  // follows.
  expect(jpeg.readUInt16BE(frame + 5)).toBe(160);
  expect(jpeg.readUInt16BE(frame + 7)).toBe(320);
});

describe('Italian calendar days', () => {
  it.each([
    ['a winter day', '2026-01-15T10:00:00Z', '2026-01-14T23:00:00.000Z', 24],
    ['a summer day', '2026-07-15T10:00:00Z', '2026-07-14T22:00:00.000Z', 24],
    ['the spring change of clock', '2026-03-29T10:00:00Z', '2026-03-28T23:00:00.000Z', 23],
    ['the autumn change of clock', '2026-10-25T10:00:00Z', '2026-10-24T22:00:00.000Z', 25],
    ['just after Italian midnight', '2026-07-14T22:30:00Z', '2026-07-14T22:00:00.000Z', 24],
  ])('%s starts at Italian midnight and lasts its true length', (_label, instant, start, hours) => {
    const bounds = italianDayBounds(Date.parse(instant));
    expect(new Date(bounds.start).toISOString()).toBe(start);
    // On the spring change the day runs from 23:00Z to 22:00Z, which is 23 hours.
    expect((bounds.end - bounds.start) / 3_600_000).toBe(hours);
  });

  it('places a wall-clock time on the right instant', () => {
    expect(new Date(italianWallTime({ year: 2026, month: 8, day: 1 }, 9, 30)).toISOString()).toBe('2026-08-01T07:30:00.000Z');
    // The last argument adds a day, here crossing into the next year.
    expect(new Date(italianWallTime({ year: 2026, month: 12, day: 31 }, 18, 0, 1)).toISOString()).toBe('2027-01-01T17:00:00.000Z');
  });
});
