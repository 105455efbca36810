// Synthetic Italian electronic identity cards for the OCR tests, the benchmark and fake camera feeds.
// Everything is drawn here at run time; no card image is committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createCanvas, GlobalFonts, type Canvas, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import { foreignState, placeTitle, titleCase } from '../../src/domain/municipalities';
import { birthPlaceCode, computeTaxCode } from '../../src/domain/taxCode';
import { mrzCheckDigit } from '../../src/ocr/mrz';

/**
 * The letter is printed on the front, written into the machine-readable zone and used to compute
 * the tax code.
 */
export type CardGender = 'M' | 'F';

/** What is printed on the card. Dates are "YYYY-MM-DD"; the card prints them as DD.MM.YYYY. */
export type IdentityCardData = {
  documentNumber: string;
  lastName: string;
  firstName: string;
  gender: CardGender;
  birthDate: string;
  birthPlace: string;
  /** Two letters; empty for a place abroad, whose state is `birthCountry`. */
  birthProvince: string;
  /** The state of a place abroad, in Italian capitals ("ARGENTINA"). */
  birthCountry?: string;
  taxCode: string;
  issueDate: string;
  expiryDate: string;
  /**
   * Independent of the birth place, and it has no part in the tax code. The front shows it as the
   * issuing municipality and the back reuses it in the address.
   */
  municipality: string;
  heightCm: number;
};

export type CardDrawing = {
  /** Degrees, clockwise; a hand-held photo is rarely straight. */
  rotationDeg?: number;
  /** Share of pixels (0 to 1) disturbed by speckle noise. */
  noise?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** Card width in pixels. */
  width?: number;
  /** Seed of the noise. */
  seed?: number;
  /** The side photographed; the back carries the address, the tax code and the machine-readable zone. */
  side?: 'fronte' | 'retro';
  /**
   * "classic" (the default) prints the tax code on the front too; "electronic" is laid out as the
   * electronic card is: no tax code on the front, the code with its barcode on the back.
   */
  layout?: 'classic' | 'electronic';
  /** The face the values are printed in. */
  font?: 'sans' | 'condensed' | 'serif';
};

/**
 * Resolving the package's own package.json finds its folder wherever it is installed; joining ".."
 * then drops the file name from the path.
 */
const FONT_DIR = join(require.resolve('dejavu-fonts-ttf/package.json'), '..', 'ttf');
let fontsReady = false;

function ensureFonts(): void {
  if (fontsReady) return;
  // Registered under our own family names so the drawing never depends on the machine's fonts.
  GlobalFonts.registerFromPath(join(FONT_DIR, 'DejaVuSans.ttf'), 'CardSans');
  GlobalFonts.registerFromPath(join(FONT_DIR, 'DejaVuSans-Bold.ttf'), 'CardSansBold');
  GlobalFonts.registerFromPath(join(FONT_DIR, 'DejaVuSansMono.ttf'), 'CardMono');
  GlobalFonts.registerFromPath(join(FONT_DIR, 'DejaVuSansCondensed-Bold.ttf'), 'CardCondensedBold');
  GlobalFonts.registerFromPath(join(FONT_DIR, 'DejaVuSerif-Bold.ttf'), 'CardSerifBold');
  GlobalFonts.registerFromPath(join(FONT_DIR, 'DejaVuSerif.ttf'), 'CardSerif');
  fontsReady = true;
}

/** A small deterministic generator, so a seed always gives the same cards. */
export function seededRandom(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer, so negative and fractional seeds
  // work too: -1 becomes 4294967295.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. Ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1. The list picks below rely on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Double names and apostrophes are included because title case and the machine-readable zone treat
 * them specially. Adding, removing or reordering entries changes the person a given seed produces.
 */
const MALE_NAMES = ['MARIO', 'LUCA', 'GIUSEPPE', 'FRANCESCO', 'ALESSANDRO', 'MATTEO', 'LORENZO', 'GIOVANNI', 'PAOLO', 'NICOLA', 'GIAN MARCO', 'ANDREA'];
const FEMALE_NAMES = ['GIULIA', 'FRANCESCA', 'CHIARA', 'SARA', 'MARTINA', 'ELENA', 'VALENTINA', 'ANNA', 'MARIA GRAZIA', 'ROBERTA', 'ILARIA', 'BEATRICE'];
const SURNAMES = ['ROSSI', 'BIANCHI', 'ESPOSITO', 'ROMANO', 'COLOMBO', 'RICCI', 'MARINO', 'GRECO', 'BRUNO', 'GALLO', 'CONTI', 'DE LUCA', 'MANCINI', 'COSTA', 'GIORDANO', 'RIZZO', 'LOMBARDI', "D'AMICO", 'FERRARI', 'MORETTI'];
const PLACES: readonly [string, string][] = [
  ['MILANO', 'MI'],
  ['ROMA', 'RM'],
  ['NAPOLI', 'NA'],
  ['TORINO', 'TO'],
  ['FIRENZE', 'FI'],
  ['BOLOGNA', 'BO'],
  ['PALERMO', 'PA'],
  ['GENOVA', 'GE'],
  ['BARI', 'BA'],
  ['VERONA', 'VR'],
  ['PADOVA', 'PD'],
  ['CAGLIARI', 'CA'],
  ["REGGIO NELL'EMILIA", 'RE'],
  ['LA SPEZIA', 'SP'],
];

/**
 * The index stays within the list because the random number is below 1. An empty list would give
 * undefined.
 */
const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)];
const pad = (value: number, width = 2) => String(value).padStart(width, '0');
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function isoDate(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** A card with varied, consistent data: the tax code is computed from the names, birth date and place. */
export function randomIdentityCard(random: () => number): IdentityCardData {
  // The order of the draws is part of the result: a new draw put between these lines shifts all
  // later values, and existing seeds then give other cards.
  const gender: CardGender = random() < 0.5 ? 'M' : 'F';
  const firstName = pick(random, gender === 'M' ? MALE_NAMES : FEMALE_NAMES);
  const lastName = pick(random, SURNAMES);
  const [birthPlace, birthProvince] = pick(random, PLACES);
  // Birth years run from 1940 to 2005 and issue years from 2016 to 2025, so no card is issued
  // before its holder is born.
  const birthYear = 1940 + Math.floor(random() * 66);
  const birthMonth = 1 + Math.floor(random() * 12);
  // Stopping at 28 keeps the date valid in every month, February included, and also when the day
  // is reused in the expiry year.
  const birthDay = 1 + Math.floor(random() * 28);
  const issueYear = 2016 + Math.floor(random() * 10);
  const issueMonth = 1 + Math.floor(random() * 12);
  const issueDay = 1 + Math.floor(random() * 28);
  // An electronic card runs to the holder's birthday ten years on.
  const expiryYear = issueYear + 10;
  const birthDate = isoDate(birthYear, birthMonth, birthDay);
  const taxCode = taxCodeFor({ firstName, lastName, gender, birthDate, birthPlace, birthProvince });
  // C, a letter, five digits and two letters. The padding keeps the length at nine: a draw of 42
  // becomes 00042.
  const documentNumber =
    `C${pick(random, LETTERS.split(''))}` +
    pad(Math.floor(random() * 100_000), 5) +
    pick(random, LETTERS.split('')) +
    pick(random, LETTERS.split(''));
  // A separate draw, so the issuing municipality often differs from the birth place.
  const [municipality] = pick(random, PLACES);
  return {
    documentNumber,
    lastName,
    firstName,
    gender,
    birthDate,
    birthPlace,
    birthProvince,
    taxCode,
    issueDate: isoDate(issueYear, issueMonth, issueDay),
    expiryDate: isoDate(expiryYear, birthMonth, birthDay),
    municipality,
    heightCm: 150 + Math.floor(random() * 45),
  };
}

/** The tax code these personal data give. */
export function taxCodeFor(card: Pick<IdentityCardData, 'firstName' | 'lastName' | 'gender' | 'birthDate' | 'birthPlace' | 'birthProvince' | 'birthCountry'>): string {
  // Born abroad: the code carries the state's code.
  const placeCode = card.birthCountry ? foreignState(card.birthCountry)?.code ?? null : birthPlaceCode(card.birthPlace.normalize('NFD').replace(/\p{M}+/gu, "'").replace(/''/g, "'"), card.birthProvince);
  if (!placeCode) throw new Error(`no cadastral code for ${card.birthPlace} (${card.birthProvince})`);
  return computeTaxCode({ firstName: card.firstName, lastName: card.lastName, sex: card.gender, birthDate: card.birthDate, birthPlaceCode: placeCode });
}

/**
 * The demo patient's card (Mario Rossi, born in Milan on 1985-08-01), or another person's with
 * `overrides`: the tax code follows the personal data unless it is given too.
 */
export function sampleIdentityCard(overrides: Partial<IdentityCardData> = {}): IdentityCardData {
  // The tax code is left out of the base so that it cannot go stale when a name or birth date is
  // overridden.
  const base: Omit<IdentityCardData, 'taxCode'> = {
    documentNumber: 'CA12345AB',
    lastName: 'ROSSI',
    firstName: 'MARIO',
    gender: 'M',
    birthDate: '1985-08-01',
    birthPlace: 'MILANO',
    birthProvince: 'MI',
    issueDate: '2021-03-15',
    expiryDate: '2031-08-01',
    municipality: 'MILANO',
    heightCm: 178,
  };
  const person = { ...base, ...overrides };
  // An explicit tax code wins, which allows a card whose code does not match its holder. Other
  // fields are not derived: a new birth date leaves the expiry at 2031-08-01 unless that is
  // overridden as well.
  return { ...person, taxCode: overrides.taxCode ?? taxCodeFor(person) };
}

/**
 * Reversing the parts turns "1985-08-01" into "01.08.1985".
 */
const printedDate = (iso: string) => iso.split('-').reverse().join('.');

/**
 * The unit is a hundredth of the card's width, so text scales with the drawing: at 1400 pixels it
 * is 14, giving labels of 22 pixels and values of 36. The y coordinate is the text's baseline.
 */
function label(ctx: SKRSContext2D, text: string, x: number, y: number, unit: number): void {
  ctx.fillStyle = '#5a6b7a';
  ctx.font = `${Math.round(unit * 1.55)}px CardSans`;
  ctx.fillText(text, x, y);
}

let valueFont = 'CardSansBold';

function value(ctx: SKRSContext2D, text: string, x: number, y: number, unit: number): void {
  ctx.fillStyle = '#111a22';
  ctx.font = `${Math.round(unit * 2.6)}px ${valueFont}`;
  ctx.fillText(text, x, y);
}

const printedPlace = (card: IdentityCardData) => `${card.birthPlace} (${card.birthCountry ?? card.birthProvince})`;

function drawBackground(ctx: SKRSContext2D, width: number, height: number, random: () => number): void {
  const unit = width / 100;
  // Pale security background with fine guilloche lines.
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#eef3f6');
  gradient.addColorStop(0.5, '#f6efe9');
  gradient.addColorStop(1, '#e9f1ec');
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, unit * 3);
  ctx.fill();
  ctx.strokeStyle = 'rgba(120, 150, 170, 0.12)';
  // Kept at one pixel or more, since narrow cards would otherwise get thinner lines: at a width of
  // 1000 the formula alone gives 0.8.
  ctx.lineWidth = Math.max(1, unit * 0.08);
  for (let line = 0; line < 26; line += 1) {
    ctx.beginPath();
    // One draw per line, 26 in total, from the generator that later makes the speckle. Changing
    // the number of lines therefore also changes the noise a seed gives.
    const phase = random() * Math.PI * 2;
    for (let x = 0; x <= width; x += unit) {
      const y = (line / 26) * height + Math.sin(x / (unit * 6) + phase) * unit * 1.2;
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
}

function drawFront(ctx: SKRSContext2D, card: IdentityCardData, width: number, height: number, electronic: boolean): void {
  const unit = width / 100;
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#1f3b57';
  ctx.font = `${Math.round(unit * 2.2)}px CardSansBold`;
  ctx.fillText('REPUBBLICA ITALIANA', unit * 4, unit * 5);
  ctx.font = `${Math.round(unit * 1.7)}px CardSans`;
  ctx.fillText("MINISTERO DELL'INTERNO", unit * 4, unit * 7.6);
  ctx.font = `${Math.round(unit * 2.2)}px CardSansBold`;
  ctx.fillText("CARTA D'IDENTITÀ / IDENTITY CARD", unit * 4, unit * 10.6);
  ctx.fillStyle = '#a3141d';
  ctx.font = `${Math.round(unit * 3.2)}px CardSansBold`;
  ctx.textAlign = 'right';
  ctx.fillText(card.documentNumber, width - unit * 4, unit * 6);
  ctx.textAlign = 'left';

  // Photo: a grey box with a silhouette.
  const photo = { x: unit * 4, y: unit * 14, w: unit * 24, h: unit * 31 };
  ctx.fillStyle = '#c9d0d6';
  ctx.fillRect(photo.x, photo.y, photo.w, photo.h);
  ctx.fillStyle = '#9aa5ae';
  ctx.beginPath();
  ctx.arc(photo.x + photo.w / 2, photo.y + photo.h * 0.38, photo.w * 0.22, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(photo.x + photo.w / 2, photo.y + photo.h, photo.w * 0.42, photo.h * 0.32, 0, Math.PI, 0);
  ctx.fill();

  const left = unit * 32;
  const middle = unit * 54;
  const right = unit * 72;
  let y = unit * 15;
  const step = unit * 6.4;
  label(ctx, 'COMUNE DI / MUNICIPALITY', left, y, unit);
  value(ctx, card.municipality, left, y + unit * 3, unit);
  y += step;
  label(ctx, 'COGNOME / SURNAME', left, y, unit);
  value(ctx, card.lastName, left, y + unit * 3, unit);
  y += step;
  label(ctx, 'NOME / NAME', left, y, unit);
  value(ctx, card.firstName, left, y + unit * 3, unit);
  y += step;
  label(ctx, 'LUOGO E DATA DI NASCITA / PLACE AND DATE OF BIRTH', left, y, unit);
  value(ctx, `${printedPlace(card)} ${printedDate(card.birthDate)}`, left, y + unit * 3, unit);
  y += step;
  label(ctx, 'SESSO / SEX', left, y, unit);
  label(ctx, 'STATURA / HEIGHT', middle, y, unit);
  label(ctx, 'CITTADINANZA / NATIONALITY', right, y, unit);
  value(ctx, card.gender, left, y + unit * 3, unit);
  value(ctx, String(card.heightCm), middle, y + unit * 3, unit);
  value(ctx, 'ITA', right, y + unit * 3, unit);
  y += step;
  label(ctx, 'EMISSIONE / ISSUING', left, y, unit);
  label(ctx, 'SCADENZA / EXPIRY', middle, y, unit);
  value(ctx, printedDate(card.issueDate), left, y + unit * 3, unit);
  value(ctx, printedDate(card.expiryDate), middle, y + unit * 3, unit);
  if (!electronic) {
    y += step;
    label(ctx, 'CODICE FISCALE / FISCAL CODE', left, y, unit);
    value(ctx, card.taxCode, left, y + unit * 3, unit);
  }

  label(ctx, 'FIRMA DEL TITOLARE / HOLDER’S SIGNATURE', unit * 4, height - unit * 4, unit);
}

/**
 * Drops the century: "1985-08-01" becomes "850801".
 */
const yymmdd = (iso: string) => iso.slice(2).replace(/-/g, '');
/**
 * Pads with the filler character and cuts what is too long, so the result has exactly the length
 * asked for.
 */
const filled = (text: string, length: number) => text.padEnd(length, '<').slice(0, length);

/** A name as the zone writes it: no accents, no apostrophes. */
const zoneName = (text: string) => text.normalize('NFD').replace(/\p{M}+/gu, '').replace(/'/g, '');

/** The three lines of the machine-readable zone, with their check digits. */
export function mrzLinesOf(card: IdentityCardData): [string, string, string] {
  const first = filled(`C<ITA${card.documentNumber}${mrzCheckDigit(card.documentNumber)}`, 30);
  const birth = yymmdd(card.birthDate);
  const expiry = yymmdd(card.expiryDate);
  const second29 = filled(`${birth}${mrzCheckDigit(birth)}${card.gender}${expiry}${mrzCheckDigit(expiry)}ITA`, 29);
  const composite = first.slice(5) + second29.slice(0, 7) + second29.slice(8, 15) + second29.slice(18, 29);
  const name = (text: string) => zoneName(text).replace(/ /g, '<');
  return [first, `${second29}${mrzCheckDigit(composite)}`, filled(`${name(card.lastName)}<<${name(card.firstName)}`, 30)];
}

function drawBack(ctx: SKRSContext2D, card: IdentityCardData, width: number, height: number, barcode: Image | null): void {
  const unit = width / 100;
  ctx.textBaseline = 'alphabetic';
  if (barcode) {
    // The electronic card: the tax code and its barcode at the top, then address and certificate.
    label(ctx, 'CODICE FISCALE / FISCAL CODE', unit * 4, unit * 6, unit);
    value(ctx, card.taxCode, unit * 4, unit * 9.5, unit);
    const barWidth = unit * 42;
    ctx.drawImage(barcode, unit * 52, unit * 3, barWidth, unit * 8);
    label(ctx, 'INDIRIZZO DI RESIDENZA / RESIDENCE', unit * 4, unit * 15, unit);
    value(ctx, `VIA GARIBALDI 12 ${card.municipality}`, unit * 4, unit * 18.5, unit);
    label(ctx, 'ESTREMI ATTO DI NASCITA / BIRTH CERTIFICATE', unit * 4, unit * 24, unit);
    value(ctx, `000${card.heightCm} 1 A 01`, unit * 4, unit * 27.5, unit);
    drawZone(ctx, card, width, height);
    return;
  }
  let y = unit * 8;
  const step = unit * 6.4;
  label(ctx, 'INDIRIZZO DI RESIDENZA / RESIDENCE', unit * 4, y, unit);
  value(ctx, `VIA GARIBALDI 12 ${card.municipality}`, unit * 4, y + unit * 3, unit);
  y += step;
  label(ctx, 'ESTREMI ATTO DI NASCITA / BIRTH CERTIFICATE', unit * 4, y, unit);
  value(ctx, `000${card.heightCm} 1 A 01`, unit * 4, y + unit * 3, unit);
  y += step;
  label(ctx, 'CODICE FISCALE / FISCAL CODE', unit * 4, y, unit);
  value(ctx, card.taxCode, unit * 4, y + unit * 3, unit);
  drawZone(ctx, card, width, height);
}

function drawZone(ctx: SKRSContext2D, card: IdentityCardData, width: number, height: number): void {
  const unit = width / 100;
  // The zone sits on a plain white band, as on the card.
  const band = { y: height * 0.6, h: height * 0.36 };
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(unit * 2, band.y, width - unit * 4, band.h);
  ctx.fillStyle = '#111a22';
  ctx.font = `${Math.round(unit * 3.6)}px CardMono`;
  mrzLinesOf(card).forEach((line, index) => ctx.fillText(line, unit * 5, band.y + unit * (6.5 + index * 6)));
}

const VALUE_FONTS = { sans: 'CardSansBold', condensed: 'CardCondensedBold', serif: 'CardSerifBold' };

/** The card alone, its rounded corners transparent; the back of an electronic card needs its barcode's picture. */
export function drawCardCanvas(card: IdentityCardData, drawing: CardDrawing = {}, barcode: Image | null = null): Canvas {
  ensureFonts();
  const random = seededRandom(drawing.seed ?? 1);
  const cardWidth = drawing.width ?? 1400;
  const cardHeight = Math.round(cardWidth * (54 / 85.6));
  const canvas = createCanvas(cardWidth, cardHeight);
  const ctx = canvas.getContext('2d');
  valueFont = VALUE_FONTS[drawing.font ?? 'sans'];
  drawBackground(ctx, cardWidth, cardHeight, random);
  const electronic = drawing.layout === 'electronic';
  if (drawing.side === 'retro') drawBack(ctx, card, cardWidth, cardHeight, electronic ? barcode : null);
  else drawFront(ctx, card, cardWidth, cardHeight, electronic);
  valueFont = VALUE_FONTS.sans;
  return canvas;
}

/** A photo of the card lying on a desk, as a JPEG. */
export function drawIdentityCardJpeg(card: IdentityCardData, drawing: CardDrawing = {}): Buffer {
  ensureFonts();
  const random = seededRandom(drawing.seed ?? 1);
  const cardWidth = drawing.width ?? 1400;
  const cardHeight = Math.round(cardWidth * (54 / 85.6));
  const margin = Math.round(cardWidth * 0.08);
  const canvas = createCanvas(cardWidth + margin * 2, cardHeight + margin * 2);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#4b4f54';
  ctx.fillRect(0, 0, canvas.width, canvas.height);

  const rotation = ((drawing.rotationDeg ?? 0) * Math.PI) / 180;
  ctx.save();
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate(rotation);
  ctx.translate(-cardWidth / 2, -cardHeight / 2);
  ctx.drawImage(drawCardCanvas(card, drawing), 0, 0);
  ctx.restore();
  // The card's background drew from the same seed: the noise goes on where it left off.
  for (let draw = 0; draw < 26; draw += 1) random();

  const noise = drawing.noise ?? 0;
  if (noise > 0) {
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const pixels = image.data;
    for (let index = 0; index < pixels.length; index += 4) {
      if (random() >= noise) continue;
      const shift = (random() - 0.5) * 160;
      for (let channel = 0; channel < 3; channel += 1) {
        pixels[index + channel] = Math.max(0, Math.min(255, pixels[index + channel] + shift));
      }
    }
    ctx.putImageData(image, 0, 0);
  }
  return canvas.encodeSync('jpeg', drawing.quality ?? 88);
}

/** Writes a JPEG of the card to `path` (for a fake camera feed, say) and returns the path. */
export function writeIdentityCardJpeg(path: string, card: IdentityCardData = sampleIdentityCard(), drawing: CardDrawing = {}): string {
  // Replaces an existing file at that path; the folder must already exist, or the write throws.
  writeFileSync(path, drawIdentityCardJpeg(card, drawing));
  return path;
}

/** The fields a perfect reading of this side of the card gives (the back's from its tax code and machine-readable zone). */
export function expectedOcrFields(card: IdentityCardData, side: 'fronte' | 'retro' = 'fronte', layout: CardDrawing['layout'] = 'classic'): Record<string, string> {
  const common = {
    documentType: 'documento_identita',
    documentSide: side,
    documentNumber: card.documentNumber,
    birthDate: card.birthDate,
    expiryDate: card.expiryDate,
  };
  const birthPlace = card.birthCountry
    ? `${placeTitle(card.birthPlace)} (${titleCase(card.birthCountry)})`
    : `${placeTitle(card.birthPlace)} (${card.birthProvince})`;
  if (side === 'retro') {
    // The zone writes names without accents or apostrophes.
    return { ...common, taxCode: card.taxCode, lastName: titleCase(zoneName(card.lastName)), firstName: titleCase(zoneName(card.firstName)) };
  }
  return {
    ...common,
    ...(layout === 'electronic' ? {} : { taxCode: card.taxCode }),
    firstName: titleCase(card.firstName),
    lastName: titleCase(card.lastName),
    birthPlace,
    issueDate: card.issueDate,
    issuingAuthority: `Comune di ${placeTitle(card.municipality)}`,
  };
}
