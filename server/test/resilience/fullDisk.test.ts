// A database on a disk with no room left: every write is refused with 507 STORAGE_FULL and leaves
// nothing behind, reads go on, the server says so on stderr once a minute at most, and writes work
// again once there is room.
import { spawnSync } from 'node:child_process';
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { PATIENT_IDS } from '../../src/domain/seedIds';
import { STORAGE_FULL_REPORT_INTERVAL_MS } from '../../src/http/storageFull';
import { STAFF, staffToken } from '../practiceSupport';
import { alignToStepStart, call, startTestServer, type Answer, type TestServer } from '../support';
import { scratchFolder } from './serverProcess';

/**
 * fill and makeRoom may be called once the server is running; release comes last, after the server
 * has closed its database.
 */
type SmallDisk = { folder: string; isMounted: boolean; fill(): void; makeRoom(): void; release(): void };

/**
 * A 4 MiB tmpfs mounted on a private folder. Without the right to mount, SQLite's own page limit
 * stands in for the full disk: it refuses the same way (SQLITE_FULL), but only writes that need a
 * new page, such as a photo.
 */
function smallDisk(server: () => TestServer): SmallDisk {
  const scratch = scratchFolder();
  // A missing command or a refused mount does not throw here: the status is then not 0, and the
  // page limit is used instead. The mount precedes the database file, which would otherwise be
  // hidden beneath it.
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m,mode=0700', 'tmpfs', scratch.folder], { stdio: 'ignore' }).status === 0;
  const filler = path.join(scratch.folder, 'filler');
  return {
    folder: scratch.folder,
    isMounted: mounted,
    fill() {
      // An empty log: the next commit has to grow it.
      server().ctx.db.pragma('wal_checkpoint(TRUNCATE)');
      if (!mounted) {
        // With the maximum set to the present page count, the file cannot grow, while free pages
        // inside it stay usable.
        const pages = server().ctx.db.pragma('page_count', { simple: true });
        server().ctx.db.pragma(`max_page_count = ${pages}`);
        return;
      }
      const fd = openSync(filler, 'w');
      try {
        // Large chunks fill most of the space quickly, and the smaller ones take what is left,
        // down to single bytes. A write may be cut short near the end; its returned count is not
        // needed, as each size repeats until ENOSPC.
        for (const size of [1 << 20, 1 << 16, 1 << 12, 1]) {
          const chunk = Buffer.alloc(size, 0x2e);
          for (;;) {
            try {
              writeSync(fd, chunk);
            } catch (error) {
              // Only a full disk ends the loop for a size; another error means the setup itself
              // failed and must surface.
              if ((error as { code?: string }).code === 'ENOSPC') break;
              throw error;
            }
          }
        }
      } finally {
        // Closing keeps the space taken, since the file stays. It also matters for makeRoom:
        // deleting a file that is still open would not free its blocks.
        closeSync(fd);
      }
    },
    makeRoom() {
      if (mounted) rmSync(filler, { force: true });
      else server().ctx.db.pragma('max_page_count = 4294967294');
    },
    release() {
      // Unmounted before the folder is removed, because a mount point cannot be deleted while in
      // use.
      if (mounted) spawnSync('umount', [scratch.folder], { stdio: 'ignore' });
      scratch.remove();
    },
  };
}

let server: TestServer;
let disk: SmallDisk;
let token: string;
let photo: Buffer;
let reports: string[];

beforeEach(async () => {
  // Noise keeps the JPEG at tens of kilobytes: more than any page has free.
  photo = await sharp({ create: { width: 320, height: 200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg().toBuffer();
  // The disk must exist first, as the database path lies in it. The arrow reads the server
  // variable only when fill or makeRoom runs, by which time it has been assigned.
  disk = smallDisk(() => server);
  server = await startTestServer({ dbPath: path.join(disk.folder, 'molarix.sqlite') });
  alignToStepStart(server);
  // Signed in while there is still room, so the tests have a session before writes start being
  // refused.
  token = await staffToken(server, STAFF.dentist);
  reports = [];
  // Installed after start-up and sign-in, so that reports holds only what the test itself
  // provokes; the exact comparisons below depend on that.
  jest.spyOn(process.stderr, 'write').mockImplementation(((line: string) => {
    reports.push(String(line));
    return true;
  }) as typeof process.stderr.write);
});
afterEach(async () => {
  // stderr is given back first, so messages written while closing are visible. The server then
  // closes before the unmount, which open database files would block.
  jest.restoreAllMocks();
  await server.close();
  disk.release();
});

const MARIO = PATIENT_IDS.paziente;
const newPatient = { firstName: 'Piena', lastName: 'Memoria', birthDate: '1980-02-02' };
const visit = { patientId: MARIO, startsAt: '2099-05-04T08:00:00.000Z', endsAt: '2099-05-04T08:30:00.000Z' };

async function upload(): Promise<Answer> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'documento.jpg');
  form.append('title', 'Documento sul disco pieno');
  const response = await fetch(`${server.origin}/api/mobile/practice/patients/${MARIO}/documents`, {
    method: 'POST',
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: await response.json(), headers: response.headers };
}

// Each write, with how to tell whether any of it was stored.
const WRITES: [string, () => Promise<Answer>, string][] = [
  ['registration', () => call(server, '/api/mobile/practice/patients', { method: 'POST', token, body: newPatient }), "SELECT COUNT(*) AS n FROM patients WHERE first_name = 'Piena'"],
  ['booking', () => call(server, '/api/mobile/practice/appointments', { method: 'POST', token, body: visit }), `SELECT COUNT(*) AS n FROM appointments WHERE starts_at = ${Date.parse(visit.startsAt)}`],
  ['filing', upload, "SELECT COUNT(*) AS n FROM documents WHERE title = 'Documento sul disco pieno'"],
  ['invitation', () => call(server, `/api/mobile/practice/patients/${MARIO}/anamnesis-invites`, { method: 'POST', token, body: {} }), "SELECT COUNT(*) AS n FROM anamnesis_questionnaires WHERE status = 'INVITED'"],
  ['sign-in challenge', () => call(server, '/api/auth/account-access?mode=challenge'), 'SELECT COUNT(*) AS n FROM login_challenges WHERE used_at IS NULL'],
];

/**
 * Counts through the server's own connection, so it sees the same database state as the routes.
 */
const stored = (query: string) => (server.ctx.db.prepare(query).get() as { n: number }).n;

it('refuses every write with 507 STORAGE_FULL and stores none of it, reads on, then writes again once there is room', async () => {
  // Under the page limit, small writes can still fit into existing pages and succeed, so only the
  // upload is certain to be refused.
  const writes = disk.isMounted ? WRITES : WRITES.filter(([name]) => name === 'filing');
  // Counts are compared with a starting point, so rows already present do not matter.
  const before = writes.map(([, , query]) => stored(query));
  disk.fill();
  for (const [name, write] of writes) {
    const answer = await write();
    // The name is part of the comparison so that a failure tells which write it was.
    expect([name, answer.status, answer.body]).toEqual([name, 507, { error: 'STORAGE_FULL' }]);
  }
  expect(writes.map(([, , query]) => stored(query))).toEqual(before);
  expect((await call(server, '/api/mobile/practice/overview', { token })).status).toBe(200);
  expect((await call(server, `/api/mobile/practice/patients/${MARIO}`, { token })).status).toBe(200);

  disk.makeRoom();
  for (const [name, write] of writes) {
    const answer = await write();
    expect([name, answer.status >= 200 && answer.status < 300]).toEqual([name, true]);
  }
  // Exactly one more of each: a refused attempt that took effect later would make it two.
  expect(writes.map(([, , query]) => stored(query))).toEqual(before.map((count) => count + 1));
  expect(server.ctx.db.pragma('integrity_check', { simple: true })).toBe('ok');
});

it('says so on stderr once a minute at most, with the count of the writes refused meanwhile', async () => {
  disk.fill();
  // Of these four refusals the first is reported at once, with a count of 1, and the other three
  // are only counted. Once the interval has passed, the fifth triggers the next report: 3 + 1 = 4.
  for (let attempt = 0; attempt < 4; attempt += 1) expect((await upload()).status).toBe(507);
  expect(reports).toEqual(["The database's disk is full: 1 write refused since the last report.\n"]);
  // Moves the test server's clock, so the interval passes without waiting. Time alone writes no
  // report; the next refusal does.
  server.advance(STORAGE_FULL_REPORT_INTERVAL_MS);
  expect((await upload()).status).toBe(507);
  expect(reports).toEqual([
    "The database's disk is full: 1 write refused since the last report.\n",
    "The database's disk is full: 4 writes refused since the last report.\n",
  ]);
});
