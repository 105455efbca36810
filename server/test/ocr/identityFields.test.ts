import { matchMunicipality } from '../../src/domain/municipalities';
import { decodeTaxCode, isValidTaxCode, taxCodeCheckLetter } from '../../src/domain/taxCode';
import { datesIn, extractIdentityFields, pageOfText, readIdentityCard } from '../../src/ocr/identityFields';
import { mrzCheckDigit, readMrz } from '../../src/ocr/mrz';
import { linesOfTsv } from '../../src/ocr/ocrEngine';
import { chooseTaxCode, taxCodeCandidates, taxCodeProblems } from '../../src/ocr/taxCodeReading';
import { mrzLinesOf, sampleIdentityCard } from './identityCard';

const withCheck = (first15: string) => first15 + taxCodeCheckLetter(first15);

// As the engine read a generated card, specks from the photo's edge included.
const FRONT = `REPUBBLICA ITALIANA CT0745 1X0
MINISTERO DELL'INTERNO
CARTA D'IDENTITÀ / IDENTITY CARD
COMUNE DI / MUNICIPALITY
BARI i
pa COGNOME / SURNAME
D’AMICO
; NOME / NAME
i MARIA GRAZIA
LUOGO E DATA DI NASCITA / PLACE AND DATE OF BIRTH
‘ REGGIO NELL'EMILIA (RE) 05.03.1997
SESSO / SEX STATURA / HEIGHT CITTADINANZA / NATIONALITY
: F 180 ITA
EMISSIONE / ISSUING SCADENZA / EXPIRY
16.04.2017 05.03.2027
CODICE FISCALE / FISCAL CODE
DMCMGR97C45H223J
FIRMA DEL TITOLARE / HOLDER'S SIGNATURE
`;

describe('tax codes', () => {
  it.each([
    ['RSSMRA85M01F205T', true],
    ['RSSMRA85M01F205Z', false], // wrong check character
    ['RSSMRA85M01F2O5T', false], // letter in a digit place
    ['RSSMRA85Z01F205T', false], // no such month letter
    ['RSSMRAURMLMFRLRW', false], // omocodia letters everywhere, wrong check character
  ])('%s has a valid check character: %s', (code, valid) => {
    expect(isValidTaxCode(code)).toBe(valid);
  });

  it.each([
    ['as printed', 'RSSMRA85M01F205T', 'RSSMRA85M01F205T'],
    ['with spaces and a zero read as O', 'RSS MRA 85M01 F2O5T', 'RSSMRA85M01F205T'],
    ['with a 1 read as I and a 0 as O in digit places', 'RSSMRA85M0IF2O5T', 'RSSMRA85M01F205T'],
    ['with an S read as 5 in a letter place', 'R5SMRA85M01F205T', 'RSSMRA85M01F205T'],
    ['inside a longer line', 'CODICE FISCALE RSSMRA85M01F205T FIRMA', 'RSSMRA85M01F205T'],
    ['with a wrong check character', 'RSSMRA85M01F205Z', null],
    ['with a J read as a bracket', 'LMBLNZ59H21E463)', 'LMBLNZ59H21E463J'],
    ['with a stray character inserted', 'RZZNCL70H0O4H223T', 'RZZNCL70H04H223T'],
  ])('is found %s', (_case, text, expected) => {
    expect(taxCodeCandidates([text])[0]?.code ?? null).toBe(expected);
  });

  it('prefers the reading that puts fewest characters right', () => {
    expect(taxCodeCandidates(['RSSMRA85M0IF2O5T', 'LMBLNZ59H21E463J'])[0].code).toBe('LMBLNZ59H21E463J');
  });

  // Codes whose check letter holds but that are not the holder's: each test catches one kind.
  const MARIO = { lastName: 'Rossi', firstName: 'Mario' };
  it.each([
    ['the holder’s own code', 'RSSMRA85M01F205T', MARIO, []],
    ['no such day in the month', withCheck('RSSMRA85B30F205'), MARIO, ['birth-date-layout']],
    ['a day between 31 and 41', withCheck('RSSMRA85M35F205'), MARIO, ['birth-date-layout']],
    ['a place code in no list', withCheck('RSSMRA85M01Z999'), MARIO, ['unknown-place']],
    ['another surname’s letters', withCheck('VRDGLU90A41H501'), { lastName: 'Rossi' }, ['surname']],
    ['another first name’s letters', withCheck('RSSGLI85M01F205'), MARIO, ['first-name']],
    ['a date the zone contradicts', 'RSSMRA85M01F205T', { ...MARIO, birth: { yy: 85, month: 8, day: 2 } }, ['birth-date']],
    ['a woman’s day for a man', withCheck('RSSMRA85M41F205'), { ...MARIO, sex: 'M' as const }, ['sex']],
    ['a place the card contradicts', 'RSSMRA85M01F205T', { ...MARIO, birthPlaceCodes: ['H501'] }, ['birth-place']],
    ['nothing on the card to confirm it', 'RSSMRA85M01F205T', {}, ['uncorroborated']],
    ['only a printed date that differs', 'RSSMRA85M01F205T', { printedBirth: { yy: 85, month: 8, day: 2 } }, ['uncorroborated']],
  ])('refuses %s', (_case, code, evidence, problems) => {
    expect(taxCodeProblems(code, evidence)).toEqual(problems);
  });

  it.each([
    ['the surname alone', { lastName: 'Rossi' }],
    ['the printed birth date', { printedBirth: { yy: 85, month: 8, day: 1 } }],
    ['the barcode giving the same code', { confirmedCodes: ['RSSMRA85M01F205T'] }],
  ])('accepts a code confirmed by %s', (_case, evidence) => {
    expect(chooseTaxCode(['RSSMRA85M01F205T'], evidence).code).toBe('RSSMRA85M01F205T');
  });

  it('returns no code when two different readings are equally likely', () => {
    // Two windows of one line, each a valid code needing no change: which one is printed is unknown.
    const other = withCheck('VRDGLU90A41H501');
    const choice = chooseTaxCode([`RSSMRA85M01F205T ${other}`], { confirmedCodes: ['RSSMRA85M01F205T', other] });
    expect(choice).toMatchObject({ code: null, ambiguous: true });
  });

  it('accepts an omocode and decodes its birth date and place', () => {
    // The same person as RSSMRA85M01F205T with the last digit of the place replaced by its letter.
    const base = 'RSSMRA85M01F20R';
    const code = chooseTaxCode([`${base}${taxCodeCheckLetter(base)}`], { lastName: 'Rossi', firstName: 'Mario' }).code;
    expect(code).not.toBeNull();
    expect(decodeTaxCode(code!)).toMatchObject({ birthDate: '1985-08-01', birthPlace: { name: 'MILANO', province: 'MI' } });
  });

  it('decodes a woman’s day (plus 40) and keeps a code whose place it does not know', () => {
    expect(decodeTaxCode('DMCMGR97C45H223J')).toMatchObject({ birthDate: '1997-03-05', birthPlace: { province: 'RE' } });
    const unknownPlace = 'RSSMRA85M01Z999';
    const code = unknownPlace + taxCodeCheckLetter(unknownPlace);
    expect(decodeTaxCode(code)).toEqual({ code, birth: null, birthDate: null, birthPlace: null });
  });
});

describe('machine-readable zone', () => {
  const ZONE = ['C<ITACA12345AB8<<<<<<<<<<<<<<<', '8508018M3108011ITA<<<<<<<<<<<0', 'ROSSI<<MARIO<<<<<<<<<<<<<<<<<<'];

  it.each([
    ['CA12345AB', 8],
    ['850801', 8],
    ['310801', 1],
    ['<<<', 0],
  ])('the check digit of %s is %i', (text, digit) => {
    expect(mrzCheckDigit(text)).toBe(digit);
  });

  it('reads number, birth and expiry whose check digits hold, with fillers read as K or «', () => {
    expect(readMrz(ZONE)).toMatchObject({ documentNumber: 'CA12345AB', birth: { yy: 85, month: 8, day: 1 }, expiryDate: '2031-08-01', lastName: 'ROSSI', firstName: 'MARIO', sex: 'M' });
    // Without the composite check digit the number is not trusted; the dates carry their own.
    expect(readMrz(['CKITACA12345AB8KKKKKKKKKKKK', '8508018 M 3108011 ITA««««««««'])).toMatchObject({ documentNumber: null, expiryDate: '2031-08-01' });
    expect(readMrz(['CKITACA12345AB8KKKKKKKKKKKKKKK', '8508018 M 3108011 ITA«««««««««««0'])).toMatchObject({ documentNumber: 'CA12345AB' });
  });

  it('reads a second line with one stray character inserted', () => {
    // As the engine read a generated back: a "1" too many after the expiry date.
    expect(readMrz(['6103154M35031551ITA<<<<<<<<<<<8'])).toMatchObject({ birth: { yy: 61, month: 3, day: 15 }, expiryDate: '2035-03-15' });
  });

  it('drops a number whose check digit fails', () => {
    expect(readMrz(['C<ITACA12345AB7<<<<<<<<<<<<<<<', '8508017M3108012ITA<<<<<<<<<<<0'])).toMatchObject({ documentNumber: null, birth: null, expiryDate: null });
  });

  it('gives the back’s fields, placing a two-digit birth year in the past', () => {
    const zone = mrzLinesOf(sampleIdentityCard({ birthDate: '1930-04-15', expiryDate: '2031-08-01' }));
    const back = ['INDIRIZZO DI RESIDENZA / RESIDENCE', 'VIA ROMA 1 MILANO (MI)', ...zone].join('\n');
    const at2026 = Date.UTC(2026, 11, 23);
    expect(extractIdentityFields(back, at2026)).toMatchObject({ documentSide: 'retro', documentNumber: 'CA12345AB', birthDate: '1930-04-15', expiryDate: '2031-08-01' });
  });
});

describe('dates', () => {
  it.each([
    ['05.03.1997', ['1997-03-05']],
    ['5/3/1997 e 16-04-2017', ['1997-03-05', '2017-04-16']],
    ['O5.O3.I997', ['1997-03-05']],
    ['31.02.2020', []],
    ['05.13.1997', []],
    ['12.05', []],
  ])('%s gives %j', (text, expected) => {
    expect(datesIn(text).map((date) => date.iso)).toEqual(expected);
  });
});

describe('identity card fields', () => {
  it('reads every field of the front, with specks, a split number and a typographic apostrophe', () => {
    expect(extractIdentityFields(FRONT)).toEqual({
      documentType: 'documento_identita',
      documentSide: 'fronte',
      documentNumber: 'CT07451XO',
      taxCode: 'DMCMGR97C45H223J',
      firstName: 'Maria Grazia',
      lastName: "D'Amico",
      birthPlace: "Reggio nell'Emilia (RE)",
      birthDate: '1997-03-05',
      issueDate: '2017-04-16',
      expiryDate: '2027-03-05',
      issuingAuthority: 'Comune di Bari',
    });
  });

  it('drops small-letter specks inside the labelled tax code', () => {
    expect(extractIdentityFields(FRONT.replace('DMCMGR97C45H223J', 'DpMCMGR97C45H223J')).taxCode).toBe('DMCMGR97C45H223J');
  });

  it('reads a birth line that a turned photo split across columns', () => {
    // As the engine read a card turned by 2.4°: the label cut at "PLA", the date cut at "20.1".
    const split = 'LUOGO E DATA DI NASCITA / PLA\nMILANO (MI) 20.1\nSESSO / SEX\nCE AND DATE OF BIRTH\n1.1946\nCODICE FISCALE / FISCAL CODE\nRCCLRI46S60F205V';
    expect(extractIdentityFields(split)).toMatchObject({ birthPlace: 'Milano (MI)', birthDate: '1946-11-20', taxCode: 'RCCLRI46S60F205V' });
  });

  it('never takes the nationality labels run together for a tax code', () => {
    // "DINANZANATIONALI" read with A as 4 and I as 1 happens to carry a valid check character.
    const text = FRONT.replace('DMCMGR97C45H223J', 'DMCMGR97C45H2') + '\nSESSO / SEX STATURA CITTADINANZA / NATIONALITY';
    expect(extractIdentityFields(text).taxCode).toBeNull();
  });

  it('takes the birth date from the tax code when the printed one was misread', () => {
    const misread = FRONT.replace('(RE) 05.03.1997', '(RE) 06.03.1997');
    expect(extractIdentityFields(misread).birthDate).toBe('1997-03-05');
  });

  it('keeps the card’s century where the code’s two digits cannot tell', () => {
    // The library would put a "25" in 2025.
    const code = `RSSMRA25M01F205${taxCodeCheckLetter('RSSMRA25M01F205')}`;
    const text = `LUOGO E DATA DI NASCITA\nMILANO (MI) 01.08.1925\nCODICE FISCALE\n${code}`;
    expect(extractIdentityFields(text).birthDate).toBe('1925-08-01');
  });

  it('reads values printed on the label’s own line and a paper card’s number', () => {
    const paper = [
      'CARTA D IDENTITA AS 1234567',
      'COGNOME ROSSI',
      'NOME MARIO',
      'NATO IL 01/08/1985 A MILANO',
      'SCADENZA 01/08/2030',
    ].join('\n');
    expect(extractIdentityFields(paper)).toMatchObject({
      documentType: 'documento_identita',
      documentNumber: 'AS1234567',
      lastName: 'Rossi',
      firstName: 'Mario',
      birthDate: '1985-08-01',
      expiryDate: '2030-08-01',
      issueDate: null,
      taxCode: null,
    });
  });

  it('never takes a place, province and date for a paper card’s number', () => {
    const text = 'LUOGO E DATA DI NASCITA\nTORINO (TO) 24.02.1975';
    expect(extractIdentityFields(text).documentNumber).toBeNull();
  });

  const BACK = ['INDIRIZZO DI RESIDENZA / RESIDENCE', 'VIA ROMA 1 MILANO (MI)', 'CODICE FISCALE / FISCAL CODE', 'RSSMRA85M01F205T'];
  const ZONE = ['C<ITACA12345AB8<<<<<<<<<<<<<<<', '8508018M3108011ITA<<<<<<<<<<<0', 'ROSSI<<MARIO<<<<<<<<<<<<<<<<<<'];

  it('reads the back: the tax code confirmed by the zone’s names and date, and the birth place from it', () => {
    expect(extractIdentityFields([...BACK, ...ZONE].join('\n'))).toMatchObject({
      documentType: 'documento_identita',
      documentSide: 'retro',
      documentNumber: 'CA12345AB',
      taxCode: 'RSSMRA85M01F205T',
      birthDate: '1985-08-01',
      birthPlace: 'Milano (MI)',
      firstName: 'Mario',
      lastName: 'Rossi',
    });
  });

  it.each([
    ['with nothing else read on the card', BACK, {}],
    ['when the zone names someone else', [...BACK, ZONE[0], ZONE[1], 'BIANCHI<<LUCA<<<<<<<<<<<<<<<<<'], { lastName: 'Bianchi', firstName: 'Luca' }],
    ['when the zone’s date differs', [...BACK.slice(0, 3), withCheck('RSSMRA85M02F205'), ...ZONE], { birthDate: '1985-08-01' }],
  ])('returns no tax code %s', (_case, lines, fields) => {
    const reading = readIdentityCard(pageOfText(lines.join('\n')));
    expect(reading.fields).toMatchObject({ taxCode: null, ...fields });
    expect(reading.details.taxCode.rejected.length).toBeGreaterThan(0);
  });

  it('trusts a code that barcode, print and zone date all give over a misread zone name, and drops the name', () => {
    const misread = [...BACK, ZONE[0], ZONE[1], 'ROSSI<<MARTO<<<<<<<<<<<<<<<<<<'];
    const withBarcode = readIdentityCard({ ...pageOfText(misread.join('\n')), barcodes: ['RSSMRA85M01F205T'] });
    expect(withBarcode.fields).toMatchObject({ taxCode: 'RSSMRA85M01F205T', lastName: 'Rossi', firstName: null });
    expect(withBarcode.details.dropped).toContainEqual({ field: 'firstName', value: 'Marto', reason: 'disagrees-with-tax-code' });
    // The print alone is one reading: the name it disagrees with refutes it.
    expect(readIdentityCard(pageOfText(misread.join('\n'))).fields).toMatchObject({ taxCode: null, firstName: 'Marto' });
  });

  it('never takes a code from free text, such as a page under the card', () => {
    const page = FRONT.replace('CODICE FISCALE / FISCAL CODE\nDMCMGR97C45H223J\n', '') + 'il conduttore DMCMGR97C45H223J residente in via Roma\n';
    expect(extractIdentityFields(page).taxCode).toBeNull();
  });

  it('takes the barcode over a printed code it contradicts, and says so', () => {
    const page = { ...pageOfText([...BACK.slice(0, 3), 'RSSMRA85M01F205T', ...ZONE].join('\n')), barcodes: ['RSSMRA85M01F205T'] };
    expect(readIdentityCard(page).details.taxCode).toMatchObject({ source: 'barcode', barcodeAgrees: true });
    // A print misread into another valid code (here the place) loses to the barcode, which is
    // decoded whole or not at all.
    const misread = { ...page, barcodes: [withCheck('RSSMRA85M01H501')] };
    const reading = readIdentityCard(misread);
    expect(reading.fields.taxCode).toBe(withCheck('RSSMRA85M01H501'));
    expect(reading.details.taxCode.rejected).toContainEqual({ code: 'RSSMRA85M01F205T', from: 'printed', problems: ['barcode-differs'] });
  });

  it.each([
    ['an empty reading', ''],
    ['a receipt', 'FARMACIA CENTRALE\nTOTALE EURO 12,50\nGRAZIE E ARRIVEDERCI'],
  ])('proposes nothing for %s', (_case, text) => {
    const fields = extractIdentityFields(text);
    expect(Object.values(fields).every((value) => value === null)).toBe(true);
  });
});

describe('the card generator', () => {
  it('gives the demo patient’s card and another person’s with a tax code that follows the data', () => {
    expect(sampleIdentityCard().taxCode).toBe('RSSMRA85M01F205T');
    const other = sampleIdentityCard({ firstName: 'GIULIA', lastName: 'ESPOSITO', gender: 'F', birthDate: '1992-11-30', birthPlace: 'NAPOLI', birthProvince: 'NA' });
    expect(isValidTaxCode(other.taxCode)).toBe(true);
    expect(decodeTaxCode(other.taxCode)).toMatchObject({ birthDate: '1992-11-30', birthPlace: { name: 'NAPOLI' } });
  });
});

describe('places matched to the official list', () => {
  it.each([
    ['CANTU', null, 'Cantù', 'CO'],
    ['PATERNÒ', null, 'Paternò', 'CT'],
    ['SAN DONA DI PIAVE', null, 'San Donà di Piave', 'VE'],
    ["SANT'AGATA DE' GOTI", 'BN', "Sant'Agata de' Goti", 'BN'],
    ['MILAN0', null, 'Milano', 'MI'],
    ['PATERNO', 'PZ', 'Paterno', 'PZ'],
  ])('%s (%s) is %s (%s)', (reading, province, name, expectedProvince) => {
    expect(matchMunicipality(reading, province)?.place).toMatchObject({ name, province: expectedProvince });
  });

  it.each([
    ['a name two places share, without its province', 'PATERNO'],
    ['a word of no place', 'CONDUTTORE'],
  ])('matches nothing for %s', (_case, reading) => {
    expect(matchMunicipality(reading)).toBeNull();
  });

  it.each([
    ['CANTU (CO) 01.02.1980', 'Cantù (CO)'],
    ['BUENOS AIRES (ARGENTINA) 01.02.1980', 'Buenos Aires (Argentina)'],
    ['NOWHERE (XX) 01.02.1980', null],
  ])('the birth line %s gives %s', (line, place) => {
    expect(extractIdentityFields(`LUOGO E DATA DI NASCITA\n${line}`).birthPlace).toBe(place);
  });
});

describe('the zone put right by position and check digits', () => {
  it.each([
    ['"ITA" read "1TA" and O/0 swapped in the number', ['C<1TACAI2345A88<<<<<<<<<<<<<<<', 'B5O8O18M31O8O1I1TA<<<<<<<<<<<0', 'ROSSIKKMARIOKKKKKKKKKKKKKKKKKK']],
    ['a character inserted into the number', ['C<ITACA123405AB8<<<<<<<<<<<<<<<', '8508018M3108011ITA<<<<<<<<<<<0', 'ROSSI<<MARIO<<<<<<<<<<<<<<<<<<']],
    ['filler read as letters after the names', ['C<ITACA12345AB8<<<<<<<<<<<<<<<', '8508018M3108011ITA<<<<<<<<<<<0', 'ROSSI<<MARIO<<<<<<<CCCEE<<<<<<']],
    ['filler read as small letters', ['C<ITACA12345AB8<<<<<<<<<<cccee', '8508018M3108011ITA<<<<<<<<<<<0', 'ROSSI<<MARIO<<<<<<<<<<<<<ccce']],
    // As the engine read a back lying on a printed page: its words on the zone's lines and between them.
    [
      'words of a page under the card on its lines and between them',
      [
        'mewedat— C<ITACA12345AB8<<<<<<<<<<<<<<< | sn',
        'il residente ADENZA nat',
        'coo._8508018M3108011ITA<<<<<<<<<<<0 SCADENZA pr,',
        'NOME 08.0 P2.12.19517',
        'di contrat ROSSI<<MARIO<<<<<<<<<<<<<<<<<< ho tra codice',
      ],
    ],
  ])('with %s', (_case, lines) => {
    expect(readMrz(lines)).toMatchObject({ documentNumber: 'CA12345AB', birth: { yy: 85, month: 8, day: 1 }, lastName: 'ROSSI', firstName: 'MARIO' });
  });

  it.each([
    // As the engine read generated backs; the composite check digit decides between the readings.
    ['a Q read as 0 in a letter place', 'CO28384QO', ['C<ITAC028384001<<<<<<<<<<cccee', '5807020F3507027ITA<<<<<<<<<<<4', 'ROSSI<<ILARIA<<<<<<<<<<<<<<<<<']],
    ['the check digit read as a letter', 'CO90844XP', ['C<ITAC090844XPB<<<<<<<<<<<<<<<', '9710119M3410118ITA<<<<<<<<<<<8', 'ESPOSITO<<LORENZ0<<<<<<<<<<<<<']],
  ])('puts right %s', (_case, number, lines) => {
    expect(readMrz(lines)).toMatchObject({ documentNumber: number, checks: { composite: true } });
  });

  it('reads a J whose hook was lost, printed as a bracket, as the J it is', () => {
    // As the engine read a hard photo's back; dropping the bracket instead gave CX87276WO, whose
    // check digits both happened to hold.
    const [first, second, third] = mrzLinesOf(sampleIdentityCard({ documentNumber: 'CX87276WJ' }));
    expect(readMrz([first.replace('WJ', 'W]'), second, third])).toMatchObject({ documentNumber: 'CX87276WJ', checks: { composite: true } });
  });

  it('trusts no number that only its own check digit vouches for', () => {
    // The composite digit (last of the second line) is wrong here: the number is not returned.
    expect(readMrz(['C<ITAC090844XPB<<<<<<<<<<<<<<<', '9710119M3410118ITA<<<<<<<<<<<3'])).toMatchObject({ documentNumber: null, birth: { yy: 97, month: 10, day: 11 } });
  });

  it('takes no names from a line of a page after the zone', () => {
    expect(readMrz([...['C<ITACA12345AB8<<<<<<<<<<<<<<<', '8508018M3108011ITA<<<<<<<<<<<0'], 'IMPORTO DI RATA MENSILE']).lastName).toBeNull();
  });
});

describe('dates a card can carry', () => {
  const NOW = Date.UTC(2026, 5, 1);
  it.each([
    ['an issue date after today', '16.04.2027 05.03.2037', { issueDate: null, expiryDate: '2037-03-05' }],
    ['an expiry before the issue', '16.04.2020 05.03.2019', { issueDate: '2020-04-16', expiryDate: null }],
    ['plausible dates', '16.04.2020 05.03.2030', { issueDate: '2020-04-16', expiryDate: '2030-03-05' }],
  ])('drops %s', (_case, line, expected) => {
    const reading = readIdentityCard(pageOfText(`LUOGO E DATA DI NASCITA\nROMA (RM) 05.03.1997\nEMISSIONE / ISSUING SCADENZA / EXPIRY\n${line}`), NOW);
    expect(reading.fields).toMatchObject(expected);
  });
});

describe('reading by position', () => {
  const box = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });
  // A card's labels and values, and a page under it whose own words look like labels and values.
  const LINES = [
    { text: 'il conduttore COGNOME NOME VERDI GIULIA codice fiscale', box: box(0, 20, 1600, 40) },
    { text: 'CODICE FISCALE VRDGLU90A41H501W', box: box(0, 60, 900, 80) },
    { text: 'COMUNE DI / MUNICIPALITY', box: box(500, 300, 800, 318) },
    { text: 'CANTU', box: box(500, 324, 640, 356) },
    { text: 'COGNOME / SURNAME', box: box(500, 390, 760, 408) },
    { text: 'ROSSI', box: box(500, 414, 620, 446) },
    { text: 'NOME / NAME', box: box(500, 480, 660, 498) },
    { text: 'MARIO', box: box(500, 504, 630, 536) },
    { text: 'LUOGO E DATA DI NASCITA / PLACE AND DATE OF BIRTH', box: box(500, 570, 1100, 588) },
    { text: 'MILANO (MI) 01.08.1985', box: box(500, 594, 900, 626) },
    { text: 'NOME ANNA SCADENZA 01.01.2040', box: box(0, 1100, 900, 1120) },
  ];

  it('takes values under their labels and nothing from the page around the card', () => {
    const reading = readIdentityCard({ text: '', lines: LINES, barcodes: [] }, Date.UTC(2026, 5, 1));
    expect(reading.fields).toMatchObject({ lastName: 'Rossi', firstName: 'Mario', birthPlace: 'Milano (MI)', issuingAuthority: 'Comune di Cantù', taxCode: null, expiryDate: null });
    expect(reading.details.outsideCard).toBe(3);
  });

  it.each([
    // As the engine read a clean card: the place and the date of birth as two columns.
    ['beside the place, on its row', box(910, 598, 1150, 624), '1960-04-06'],
    ['on the next row', box(910, 640, 1150, 666), null],
    ['far to the right', box(1500, 598, 1740, 624), null],
  ])('takes a birth date read apart from its place when it stands %s', (_case, dateBox, birthDate) => {
    const lines = LINES.map((line) => (line.text === 'MILANO (MI) 01.08.1985' ? { ...line, text: 'MILANO (MI)' } : line));
    const reading = readIdentityCard({ text: '', lines: [...lines, { text: '06.04.1960', box: dateBox }], barcodes: [] }, Date.UTC(2026, 5, 1));
    expect(reading.fields).toMatchObject({ birthPlace: 'Milano (MI)', birthDate });
  });

  it('turns the engine’s TSV into lines with their boxes', () => {
    const tsv = [
      'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext',
      '4\t1\t1\t1\t1\t0\t10\t20\t300\t30\t-1\t',
      '5\t1\t1\t1\t1\t1\t10\t20\t120\t30\t95\tCOGNOME',
      '5\t1\t1\t1\t1\t2\t140\t20\t170\t30\t93\tROSSI',
      '4\t1\t1\t1\t2\t0\t10\t60\t50\t30\t-1\t',
    ].join('\n');
    expect(linesOfTsv(tsv)).toEqual([{ text: 'COGNOME ROSSI', box: { x0: 10, y0: 20, x1: 310, y1: 50 } }]);
  });

  it('drops the bits of a page’s words that a cut took in at its edge, far from the card’s line', () => {
    const row = (line: number, word: number, left: number, width: number, text: string) => `5\t1\t1\t1\t${line}\t${word}\t${left}\t100\t${width}\t40\t90\t${text}`;
    const tsv = [
      'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext',
      '4\t1\t1\t1\t1\t0\t0\t100\t700\t40\t-1\t',
      row(1, 1, 0, 30, 'sr'),
      row(1, 2, 40, 10, '|'),
      row(1, 3, 480, 220, 'BIANCHI'),
      // The card's own words at the edge, close together, stay; so does a zone line with a speck after it.
      '4\t1\t1\t1\t2\t0\t0\t100\t700\t40\t-1\t',
      row(2, 1, 0, 90, 'CARTA'),
      row(2, 2, 100, 200, "D'IDENTITÀ"),
      '4\t1\t1\t1\t3\t0\t0\t100\t1500\t40\t-1\t',
      row(3, 1, 0, 900, 'DELLACQUA<<MARIO<<<<<<<<<<<<<'),
      row(3, 2, 1480, 10, 'I'),
    ].join('\n');
    expect(linesOfTsv(tsv).map((line) => [line.text, line.box?.x0])).toEqual([
      ['BIANCHI', 480],
      ["CARTA D'IDENTITÀ", 0],
      ['DELLACQUA<<MARIO<<<<<<<<<<<<< I', 0],
    ]);
  });
});

describe('a back whose tax-code label was lost', () => {
  const ZONE = ['C<ITACA12345AB8<<<<<<<<<<<<<<<', '8508018M3108011ITA<<<<<<<<<<<0', 'ROSSI<<MARIO<<<<<<<<<<<<<<<<<<'];
  const back = (code: string, zone: string[]) => ['ILL UU VLUNLUV', code, 'VIA GARIBALDI 12 ROMA', ...zone].join('\n');

  it.each([
    ['its holder named in full by a zone whose every check held', back('RSSMRA85M01F205T', ZONE), 'RSSMRA85M01F205T'],
    ['a misread character put right', back('RSSMRA85M0IF205T', ZONE), 'RSSMRA85M01F205T'],
    // Another person's valid code, as a page under the card would print it.
    ['refused: the code of someone else', back('BNCLCU90A01F205V', ZONE), null],
    ['refused: the same name born another day', back('RSSMRA85M02F205Y', ZONE), null],
    ['refused: a zone whose composite check fails', back('RSSMRA85M01F205T', [ZONE[0], ZONE[1].replace(/0$/, '3'), ZONE[2]]), null],
    ['refused: a zone without names', back('RSSMRA85M01F205T', ZONE.slice(0, 2)), null],
  ])('a code alone on its line: %s', (_case, text, taxCode) => {
    expect(extractIdentityFields(text, Date.UTC(2026, 5, 1)).taxCode).toBe(taxCode);
  });
});

describe('a zone misread beyond repair', () => {
  it('gives no number, though a wrong reading passes both check digits', () => {
    // As the engine read a generated back: "B" inserted twice into "CL87665JF5"; dropping one
    // character gives "L8766SJFB", whose check digits both happen to hold.
    const zone = readMrz(['C<ITACL87665JFB5B<<<<<<<<<<<<<<<', '6110040M2810043ITA<<<<<<<<<<<0', 'BRAMBILLA<<NICCOL0<<<<<<<<<<<<']);
    expect(zone).toMatchObject({ documentNumber: null, birth: { yy: 61, month: 10, day: 4 } });
  });
});
