// Names and cities of practices, read from the practice table that the domain owns.
import type Database from 'better-sqlite3';

export type PracticeContext = { id: string; name: string; city: string | null; province: string | null };

type Columns = { hasCity: boolean; hasProvince: boolean; publishedColumn: string | null };

function practiceColumns(db: Database.Database): Columns | null {
  const columns = (db.prepare("SELECT name FROM pragma_table_info('practices')").all() as { name: string }[]).map(
    (row) => row.name,
  );
  if (!columns.includes('id') || !columns.includes('name')) return null;
  const publishedColumn = ['published', 'is_published'].find((name) => columns.includes(name)) ?? null;
  return { hasCity: columns.includes('city'), hasProvince: columns.includes('province'), publishedColumn };
}

function select(db: Database.Database, where: string, params: unknown[]): PracticeContext[] {
  const columns = practiceColumns(db);
  if (!columns) return [];
  const city = columns.hasCity ? 'city' : 'NULL';
  const province = columns.hasProvince ? 'province' : 'NULL';
  return db
    .prepare(`SELECT id, name, ${city} AS city, ${province} AS province FROM practices WHERE ${where} ORDER BY name, id`)
    .all(...params) as PracticeContext[];
}

/** The practices of these ids that exist, ordered by name. */
export function practicesByIds(db: Database.Database, ids: readonly string[]): PracticeContext[] {
  if (ids.length === 0) return [];
  return select(db, `id IN (${ids.map(() => '?').join(', ')})`, [...ids]);
}

/** Every practice a platform administrator may open: the published ones. */
export function publishedPractices(db: Database.Database): PracticeContext[] {
  const columns = practiceColumns(db);
  if (!columns) return [];
  return select(db, columns.publishedColumn ? `${columns.publishedColumn} = 1` : '1 = 1', []);
}
