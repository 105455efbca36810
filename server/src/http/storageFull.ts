// A write refused because the database's disk is full: a status and a code of its own for the
// client, and one line on stderr a minute at most, however many requests meet it.
export const STORAGE_FULL_STATUS = 507;
export const STORAGE_FULL_CODE = 'STORAGE_FULL';
export const STORAGE_FULL_REPORT_INTERVAL_MS = 60_000;

/** SQLite's own verdict: a page, the log or a temporary file could not grow. */
export function isStorageFull(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_FULL';
}

export type StorageFullReporter = () => void;

export function storageFullReporter(
  now: () => number,
  write: (line: string) => void = (line) => void process.stderr.write(line),
): StorageFullReporter {
  let reportedAt: number | null = null;
  let refused = 0;
  return () => {
    refused += 1;
    const at = now();
    if (reportedAt !== null && at - reportedAt < STORAGE_FULL_REPORT_INTERVAL_MS) return;
    write(`The database's disk is full: ${refused} write${refused === 1 ? '' : 's'} refused since the last report.\n`);
    reportedAt = at;
    refused = 0;
  };
}
