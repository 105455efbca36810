/*
 * Checks the documents screen from list to opened file, through the real patient route. One group
 * runs against the seeded server, the other groups against a local server that supplies unusual
 * documents and link answers. A press on a card asks for a link, and the answer leads to the
 * system opener, the in-app viewer or one failure text. The tests tell these apart by the recorded
 * opened addresses, the image in the tree and the visible text, while the watcher counts link
 * requests.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Image } from 'react-native';

import { fakeOpened } from '../../test/fakes/openAddress';
import { fakeSecureStorage } from '../../test/fakes/secureStorage';
import { resetServer, SEED, serverOrigin } from '../../test/harness/server';
import { startEachTestAfresh } from '../../test/support/eachTest';
import { startLocalServer, watchApiRequests, type LocalAnswer, type LocalServer } from '../../test/support/localServer';
import { renderPatientArea } from '../../test/support/patientRoutes';
import { signInLinkedPatient } from '../../test/support/patientSession';
import { setUnlockedSessionForCurrentProcess } from '../session/sessionStore';
import { PATIENT_CLAIM_KEY } from './claimStore';

jest.setTimeout(20_000);

const OPEN_FAILED = 'Documento non disponibile in questo momento.';
/**
 * Matches one path segment between documents/ and /link, so overview reads are never counted as
 * link requests.
 */
const LINK_PATH = /^\/api\/mobile\/patient\/documents\/[^/]+\/link$/;

/**
 * Replaced during each test's setup, so the helpers below read the watcher of the running test.
 */
let watcher: ReturnType<typeof watchApiRequests> | undefined;
let local: LocalServer | undefined;

// The seeded group resets the server in its own beforeEach; the other groups do not use its data.
startEachTestAfresh({ resetServer: false });

/**
 * Waits for the header only. Callers wait for the list or the empty card themselves.
 */
async function openDocuments() {
  renderPatientArea('/patient/documents');
  await screen.findByRole('button', { name: 'Apri menu Molarix' });
}

/**
 * Compares the first text for equality, so "Script" does not also find "Script immagine". The card
 * is looked up again on each use, because a press redraws the list.
 */
function cardOf(title: string) {
  const card = screen
    .getAllByRole('button')
    .find((button) => button.findAll((node) => (node.type as unknown) === 'Text')[0]?.props.children === title);
  if (!card) throw new Error(`No document card titled "${title}"`);
  return card;
}
/**
 * An image drawn from a bundled asset has no uri in its source, so only one with an address counts
 * as the viewer's.
 */
const viewerImage = () => screen.UNSAFE_queryAllByType(Image).find((image) => image.props.source?.uri !== undefined);
const linkRequests = () => (watcher?.sent ?? []).filter((request) => LINK_PATH.test(request.path));

describe('PatientDocumentsScreen against the seed', () => {
  beforeEach(async () => {
    await resetServer();
    await signInLinkedPatient(SEED.patient);
    // Set up before the screen opens, so the overview read is seen as well; linkRequests filters
    // it out.
    watcher = watchApiRequests();
    await openDocuments();
    await screen.findByText('File condivisi da Studio Dentistico Rossi');
  });

  // String matches are case-sensitive, so the capitalised title and the lower-case type line of
  // the same document are found separately. The internal note must not appear, and the two date
  // lines stand for the two shared documents.
  it('lists only the shared documents, with type and date lines', () => {
    expect(screen.getByText('Preventivo implantologia')).toBeTruthy();
    expect(screen.getByText('Radiografia panoramica')).toBeTruthy();
    expect(screen.getByText('radiografia panoramica')).toBeTruthy();
    expect(screen.queryByText('Nota clinica interna')).toBeNull();
    expect(screen.getAllByText(/^\d{1,2}\/\d{1,2}\/\d{4}$/)).toHaveLength(2);
  });

  // Follows three presses in a row: the PDF, the JPEG, then the JPEG again after closing. The
  // recorded openings stay at one throughout, which shows that the viewer does not also call the
  // system.
  it('hands a PDF to the system and opens a JPEG in the viewer, fetching a fresh link each time', async () => {
    fireEvent.press(cardOf('Preventivo implantologia'));
    await waitFor(() => expect(fakeOpened).toHaveLength(1));
    expect(fakeOpened[0].startsWith(`${serverOrigin()}/`)).toBe(true);
    expect(viewerImage()).toBeUndefined();

    fireEvent.press(cardOf('Radiografia panoramica'));
    const close = await screen.findByRole('button', { name: 'Chiudi documento' });
    expect(screen.getByRole('header', { name: 'Radiografia panoramica' })).toBeTruthy();
    const firstImageUrl = viewerImage()?.props.source.uri as string;
    expect(firstImageUrl.startsWith(`${serverOrigin()}/`)).toBe(true);
    // A plain address: no bearer or claim header travels with the image.
    expect(viewerImage()?.props.source.headers).toBeUndefined();
    expect(fakeOpened).toHaveLength(1);

    fireEvent.press(close);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Chiudi documento' })).toBeNull());
    fireEvent.press(cardOf('Radiografia panoramica'));
    await screen.findByRole('button', { name: 'Chiudi documento' });
    // One request for the PDF and two for the JPEG: reopening a document must not reuse the
    // earlier address.
    expect(linkRequests()).toHaveLength(3);

    // The address really serves the image, without any header of the app.
    const image = await fetch(viewerImage()?.props.source.uri as string);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
  });

  // The scrim and the close button have different labels, so this press can only reach the area
  // behind the panel.
  it('closes the viewer from the scrim', async () => {
    fireEvent.press(cardOf('Radiografia panoramica'));
    await screen.findByRole('button', { name: 'Chiudi documento' });
    fireEvent.press(screen.getByRole('button', { name: 'Chiudi anteprima' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Chiudi documento' })).toBeNull());
  });
});

describe('PatientDocumentsScreen with odd documents and links', () => {
  // Each entry carries one oddity, in its own fields or in the link answer under the same id in
  // LINKS: an empty title, a date close to midnight, a side, or a link that must not open.
  const DOCUMENTS = [
    { id: 'png', title: '', documentType: 'foto_intraorale', createdAt: '2026-03-05T08:07:00Z' },
    { id: 'upper', title: 'Maiuscole', documentType: 'radiografia', createdAt: '2026-12-31T23:30:00Z' },
    { id: 'script', title: 'Script', documentType: 'preventivo', documentSide: 'fronte', createdAt: '2026-01-01T10:00:00Z' },
    { id: 'script-image', title: 'Script immagine', documentType: 'foto', createdAt: '2026-01-01T10:00:00Z' },
    { id: 'data-image', title: 'Dati in linea', documentType: 'foto', createdAt: '2026-01-01T10:00:00Z' },
    { id: 'gone', title: 'Revocato', documentType: 'referto', createdAt: '2026-01-01T10:00:00Z' },
    { id: 'no-type', title: 'Senza tipo', documentType: 'referto', createdAt: '2026-01-01T10:00:00Z' },
  ];
  // The 401 here says PATIENT_CLAIM_REQUIRED, and the list is expected to stay on screen after it,
  // as for the other links that cannot be opened.
  const LINKS: Record<string, LocalAnswer> = {
    png: { body: { url: 'https://files.example.org/foto.png', contentType: 'image/png' } },
    upper: { body: { url: 'https://files.example.org/rx.jpg', contentType: 'IMAGE/JPEG' } },
    script: { body: { url: 'javascript:alert(document.cookie)', contentType: 'application/pdf' } },
    'script-image': { body: { url: 'javascript:alert(1)', contentType: 'image/png' } },
    'data-image': { body: { url: 'data:image/png;base64,iVBORw0KGgo=', contentType: 'image/png' } },
    gone: { status: 401, body: { error: 'PATIENT_CLAIM_REQUIRED' } },
    'no-type': { body: { url: 'https://files.example.org/referto.pdf' } },
  };
  let releaseHeld: (() => void) | undefined;

  beforeEach(async () => {
    setUnlockedSessionForCurrentProcess('token-di-prova');
    fakeSecureStorage.items.set(PATIENT_CLAIM_KEY, 'claim-di-prova');
    // Made anew for each test, since a promise that has been resolved cannot hold back later
    // requests.
    const held = new Promise<void>((resolve) => {
      releaseHeld = resolve;
    });
    local = await startLocalServer(async (request) => {
      if (request.path === '/api/mobile/patient/overview') {
        return {
          body: {
            patient: { firstName: 'Lia', lastName: 'Neri' },
            practice: { name: 'Studio Neri' },
            documents: DOCUMENTS,
            consents: [],
            anamnesis: [],
            treatmentPlans: [],
          },
        };
      }
      // For /api/mobile/patient/documents/png/link the split gives an empty first part, then api,
      // mobile, patient, documents, and png at index 5.
      const id = decodeURIComponent(request.path.split('/')[5] ?? '');
      // Header names reach the server in lower case, so the X-Hold set by the last test of this
      // group is read as x-hold. Requests without it are answered at once.
      if (request.headers['x-hold'] === '1') await held;
      // An id without an entry gets a 404, so a wrong path shows up as a failed open and not as a
      // hanging request.
      return LINKS[id] ?? { status: 404, body: { error: 'NOT_FOUND' } };
    });
    watcher = watchApiRequests([{ path: /^\/api\/mobile\/patient\//, to: local.origin }]);
    await openDocuments();
    await screen.findByText('File condivisi da Studio Neri');
  });

  // Frees requests that are still held when a test fails midway. Resolving a second time does
  // nothing, so a test that already released them is unaffected.
  afterEach(() => releaseHeld?.());

  it('shows the fallback title, the type and side line and dates without leading zeros', () => {
    // The empty title becomes "Documento" on the card, and the underscore in the type becomes a
    // space.
    expect(within(cardOf('Documento')).getByText('foto intraorale')).toBeTruthy();
    expect(within(cardOf('Documento')).getByText('5/3/2026')).toBeTruthy();
    // 23:30 UTC on 31 December is already 1 January in a zone at least half an hour ahead of UTC,
    // so this checks that the local day is shown.
    expect(within(cardOf('Maiuscole')).getByText('1/1/2027')).toBeTruthy();
    // The side follows the type after a bullet only when the document has one; the first card
    // shows the type alone.
    expect(within(cardOf('Script')).getByText('preventivo • fronte')).toBeTruthy();
    expect(screen.getAllByText('Apri')).toHaveLength(DOCUMENTS.length);
  });

  it('opens an image/png link in the viewer with an empty head for an untitled document', async () => {
    fireEvent.press(cardOf('Documento'));
    await screen.findByRole('button', { name: 'Chiudi documento' });
    expect(viewerImage()?.props.source.uri).toBe('https://files.example.org/foto.png');
    // The card's fallback title is not passed on to the viewer, whose header stays empty.
    expect(screen.getByRole('header', { name: '' })).toBeTruthy();
    expect(fakeOpened).toEqual([]);
  });

  // The media type is matched with its letter case, so this one is not taken for a viewer image
  // even though the file is a picture.
  it('hands an upper-case IMAGE/JPEG to the system instead of the viewer', async () => {
    fireEvent.press(cardOf('Maiuscole'));
    await waitFor(() => expect(fakeOpened).toEqual(['https://files.example.org/rx.jpg']));
    expect(screen.queryByRole('button', { name: 'Chiudi documento' })).toBeNull();
  });

  // The rows cover a bad scheme for both the system and the viewer, an inline image, a refusal and
  // a missing media type. The patient sees the same text for all of them.
  it.each([
    ['a javascript: address', 'Script'],
    ['a javascript: image', 'Script immagine'],
    ['a data: image', 'Dati in linea'],
    ['a link refused with 401', 'Revocato'],
    ['a link without a media type', 'Senza tipo'],
  ])('%s shows the one failure text and opens nothing', async (_, title) => {
    fireEvent.press(cardOf(title));
    expect(await screen.findByText(OPEN_FAILED)).toBeTruthy();
    expect(fakeOpened).toEqual([]);
    expect(viewerImage()).toBeUndefined();
    // The list stays, and the next open clears the text.
    fireEvent.press(cardOf('Maiuscole'));
    // Nothing had been opened before, so the single entry comes from this second press.
    await waitFor(() => expect(fakeOpened).toHaveLength(1));
    expect(screen.queryByText(OPEN_FAILED)).toBeNull();
  });

  it('marks the most recent press with “…” while its link is fetched', async () => {
    // This is whatever fetch is current once beforeEach has run. The wrapper calls it with the
    // request's own headers first and X-Hold added, which relies on those headers being a plain
    // object: spreading a Headers instance would copy none of them.
    const original = globalThis.fetch;
    // Links are held by the local server until released.
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      original(input, { ...init, headers: { ...(init?.headers as Record<string, string>), 'X-Hold': '1' } })) as typeof fetch;
    try {
      fireEvent.press(cardOf('Maiuscole'));
      await waitFor(() => expect(within(cardOf('Maiuscole')).getByText('…')).toBeTruthy());
      fireEvent.press(cardOf('Script'));
      await waitFor(() => expect(within(cardOf('Script')).getByText('…')).toBeTruthy());
      // Both requests are still held, yet the mark has moved to the second card; the first goes
      // back to its normal label although its link is pending.
      expect(within(cardOf('Maiuscole')).getByText('Apri')).toBeTruthy();
      expect(screen.getAllByText('…')).toHaveLength(1);

      releaseHeld?.();
      await waitFor(() => expect(screen.queryAllByText('…').length).toBe(0));
      // The latest press was on "Script", whose link is a javascript: address, so its answer ends
      // in the failure text.
      expect(screen.getByText(OPEN_FAILED)).toBeTruthy();
    } finally {
      // Restored even when an expectation throws; otherwise later tests would keep sending X-Hold
      // and wait on the held promise.
      globalThis.fetch = original;
    }
  });
});

describe('PatientDocumentsScreen with nothing shared', () => {
  it('shows the empty card', async () => {
    setUnlockedSessionForCurrentProcess('token-di-prova');
    fakeSecureStorage.items.set(PATIENT_CLAIM_KEY, 'claim-di-prova');
    // The local server gives this answer to any request it gets, which is enough because an empty
    // list has no card to press.
    local = await startLocalServer(() => ({
      body: { patient: { firstName: 'A', lastName: 'B' }, practice: { name: 'S' }, documents: [], consents: [], anamnesis: [], treatmentPlans: [] },
    }));
    watcher = watchApiRequests([{ path: /^\/api\/mobile\/patient\//, to: local.origin }]);
    await openDocuments();
    expect(await screen.findByText('Nessun documento')).toBeTruthy();
    expect(screen.getByText('I documenti condivisi dallo studio compariranno qui.')).toBeTruthy();
  });
});
