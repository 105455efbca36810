// An acknowledged write must survive an OS crash or a power cut: every commit syncs the log.
import path from 'node:path';

import { openDatabase } from '../../src/db';
import { scratchFolder } from './serverProcess';

it('a file database, opened again, runs in WAL mode at synchronous FULL', () => {
  const scratch = scratchFolder();
  try {
    const file = path.join(scratch.folder, 'molarix.sqlite');
    const created = openDatabase(file);
    created.exec('CREATE TABLE visits (id INTEGER PRIMARY KEY)');
    created.close();
    // The library would reopen a WAL database at NORMAL, which syncs only at checkpoints.
    const reopened = openDatabase(file);
    try {
      expect(reopened.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(reopened.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      reopened.close();
    }
  } finally {
    scratch.remove();
  }
});
