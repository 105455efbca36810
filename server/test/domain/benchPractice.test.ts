/*
 * Checks the generated practice that a setting adds to the seed data, from reading the count to
 * the rows it leads to. The first suite calls readSettings alone. The second looks at the practice
 * through a running server and its database, then opens a database file directly with
 * prepareDatabase to see what a restart does to it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { prepareDatabase } from '../../src/bootstrap';
import { BENCH_PRACTICE_ID } from '../../src/domain/seed/bench';
import { isValidTaxCode } from '../../src/domain/taxCode';
import { readSettings } from '../../src/settings';
import { overviewOf, staffToken } from '../practiceSupport';
import { alignToStepStart, call, startTestServer, type TestServer } from '../support';

const BENCH = { email: 'bench@demo.molarix.it', password: 'Bench2026!', secret: 'GVSXE2LOM5SWC4TDNBSWY3DQMFZXG5ZR' };

describe('MOLARIX_BENCH_PATIENTS', () => {
  it.each([
    [undefined, 0],
    ['5000', 5000],
    ['0', 0],
  ])('%s gives %i generated patients', (value, expected) => {
    // Spreading the value last matters even when it is undefined: it overrides a count set in the
    // environment that runs the tests, so the default of 0 is really what is read.
    expect(readSettings({ ...process.env, MOLARIX_BENCH_PATIENTS: value }).benchPatients).toBe(expected);
  });

  // 50001 is one above the upper bound and -1 one below the lower; 2.5 is a number but not an
  // integer.
  it.each(['-1', 'many', '2.5', '50001'])('refuses %s', (value) => {
    expect(() => readSettings({ ...process.env, MOLARIX_BENCH_PATIENTS: value })).toThrow('MOLARIX_BENCH_PATIENTS must be an integer between 0 and 50000.');
  });
});

describe('the bench practice', () => {
  let server: TestServer;
  // The kept-database case starts no server, so the variable is still unset when that case runs
  // alone.
  afterEach(() => server?.close());

  it('holds 5,000 patients with distinct valid tax codes, listed for its admin, and survives a test reset', async () => {
    server = await startTestServer({ benchPatients: 5000 });
    alignToStepStart(server);
    const token = await staffToken(server, BENCH);
    server.seedVisitsForToday();
    const overview = await overviewOf(server, token);
    expect(overview.practice.id).toBe(BENCH_PRACTICE_ID);
    expect(overview.patients).toHaveLength(5000);
    expect(overview.stats).toMatchObject({ visiblePatients: 5000, appointmentsToday: 36 });
    const codes = server.ctx.db.prepare('SELECT tax_code AS taxCode FROM patients WHERE practice_id = ?').all(BENCH_PRACTICE_ID) as { taxCode: string }[];
    // A Set drops duplicates, so its size reaches 5,000 only if no two patients share a code.
    expect(new Set(codes.map((row) => row.taxCode)).size).toBe(5000);
    expect(codes.every((row) => isValidTaxCode(row.taxCode))).toBe(true);

    expect((await call(server, '/api/__test/reset', { method: 'POST' })).status).toBe(200);
    // The reset has to rebuild the bench practice too, at the count the server was started with.
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS count FROM patients WHERE practice_id = ?').get(BENCH_PRACTICE_ID)).toEqual({ count: 5000 });
    // Off the public directory.
    const search = await call(server, '/api/public/marketplace/practices?q=Porta%20Nuova');
    expect(search.status).toBe(200);
    // Searching the serialised body finds the id at whatever depth it might appear.
    expect(JSON.stringify(search.body)).not.toContain(BENCH_PRACTICE_ID);
  });

  it('is absent without the setting', async () => {
    server = await startTestServer();
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS count FROM practices WHERE id = ?').get(BENCH_PRACTICE_ID)).toEqual({ count: 0 });
    expect(server.ctx.db.prepare("SELECT COUNT(*) AS count FROM users WHERE email = 'bench@demo.molarix.it'").get()).toEqual({ count: 0 });
  });

  it('is remade to the asked count on the next start of a kept database, with the same people for the same count', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'molarix-bench-'));
    try {
      const file = path.join(dir, 'molarix.sqlite');
      // Each call stands for one start on the same file and closes the database before the next
      // opens it. Ordering by id makes two lists comparable row by row.
      const names = (count: number) => {
        const { db } = prepareDatabase(file, { benchPatients: count });
        try {
          return db.prepare('SELECT first_name || last_name AS name FROM patients WHERE practice_id = ? ORDER BY id').all(BENCH_PRACTICE_ID);
        } finally {
          db.close();
        }
      };
      const first = names(200);
      expect(first).toHaveLength(200);
      // Going from 200 to 50 shows that the old patients are replaced, not added to. Going back to
      // 200 must then give the first list again, name for name.
      expect(names(50)).toHaveLength(50);
      expect(names(200)).toEqual(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
