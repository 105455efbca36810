import { decodeTaxCode, isValidTaxCode, taxCodeCheckLetter } from '../../src/domain/taxCode';
import { datesIn, extractIdentityFields } from '../../src/ocr/identityFields';
import { mrzCheckDigit, readMrz } from '../../src/ocr/mrz';
import { chooseTaxCode } from '../../src/ocr/taxCodeReading';
import { sampleIdentityCard } from './identityCard';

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
    expect(chooseTaxCode([text]).code).toBe(expected);
  });

  it('prefers the reading that puts fewest characters right', () => {
    expect(chooseTaxCode(['RSSMRA85M0IF2O5T', 'LMBLNZ59H21E463J']).code).toBe('LMBLNZ59H21E463J');
  });

  it('accepts an omocode and decodes its birth date and place', () => {
    // The same person as RSSMRA85M01F205T with the last digit of the place replaced by its letter.
    const base = 'RSSMRA85M01F20R';
    const code = chooseTaxCode([`${base}${taxCodeCheckLetter(base)}`]).code;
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
    expect(readMrz(['CKITACA12345AB8KKKKKKKKKKKK', '8508018 M 3108011 ITA««««««««'])).toMatchObject({ documentNumber: 'CA12345AB', expiryDate: '2031-08-01' });
  });

  it('reads a second line with one stray character inserted', () => {
    // As the engine read a generated back: a "1" too many after the expiry date.
    expect(readMrz(['6103154M35031551ITA<<<<<<<<<<<8'])).toMatchObject({ birth: { yy: 61, month: 3, day: 15 }, expiryDate: '2035-03-15' });
  });

  it('drops a number whose check digit fails', () => {
    expect(readMrz(['C<ITACA12345AB7<<<<<<<<<<<<<<<', '8508017M3108012ITA<<<<<<<<<<<0'])).toMatchObject({ documentNumber: null, birth: null, expiryDate: null });
  });

  it('gives the back’s fields, placing a two-digit birth year in the past', () => {
    const back = ['INDIRIZZO DI RESIDENZA / RESIDENCE', 'VIA ROMA 1 MILANO (MI)', 'C<ITACA12345AB8<<<<<<<<<<<<<<<', '3004157M3108011ITA<<<<<<<<<<<0'].join('\n');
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

  it('reads the back: tax code, and birth date and place from it', () => {
    const back = 'INDIRIZZO DI RESIDENZA / RESIDENCE\nVIA ROMA 1 MILANO (MI)\nCODICE FISCALE / FISCAL CODE\nRSSMRA85M01F205T\nC<ITACA12345AB4<<<<<<<<<<<<<<<';
    expect(extractIdentityFields(back)).toMatchObject({
      documentType: 'documento_identita',
      documentSide: 'retro',
      taxCode: 'RSSMRA85M01F205T',
      birthDate: '1985-08-01',
      birthPlace: 'Milano (MI)',
      firstName: null,
      lastName: null,
    });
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
