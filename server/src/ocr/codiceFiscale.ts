// The tax-code library, typed as it really loads: its declarations name a default export, while
// the CommonJS build exports the class by name.
import type CodiceFiscaleClass from 'codice-fiscale-js';
import * as codiceFiscaleModule from 'codice-fiscale-js';

export const CodiceFiscale = (codiceFiscaleModule as unknown as { CodiceFiscale: typeof CodiceFiscaleClass }).CodiceFiscale;
