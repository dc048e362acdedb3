// Opening the sandbox database: every module's tables, and each module's seed the first time.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db, DomainModule, SandboxContext } from '../domain';

/** Opens (and creates, with its folder) the database file; ':memory:' gives a private database. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

// One row per seeded module ("seeded:<name>"), so a module added later is seeded on an existing file.
const META_SCHEMA = `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`;

/**
 * Runs every module's schema, then seeds, in one transaction and in module order, every module
 * that has not been seeded in this database yet (all of them when the database is new).
 * Returns the names of the modules seeded now.
 */
export function prepareDatabase(ctx: SandboxContext, modules: DomainModule[]): string[] {
  const { db } = ctx;
  for (const m of modules) if (m.schema.trim()) db.exec(m.schema);
  for (const m of modules) m.upgrade?.(db);
  const seeded: string[] = [];
  db.transaction(() => {
    db.exec(META_SCHEMA);
    const isSeeded = db.prepare('SELECT 1 FROM meta WHERE key = ?');
    const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    for (const m of modules) {
      const key = `seeded:${m.name}`;
      if (isSeeded.get(key)) continue;
      if (m.seed) {
        m.seed(ctx);
        seeded.push(m.name);
      }
      mark.run(key, ctx.now().toISOString());
    }
  })();
  return seeded;
}

/** Adds the columns a table made by an older sandbox lacks; `columns` maps a name to its definition. */
export function addMissingColumns(db: Db, table: string, columns: Record<string, string>): void {
  const present = new Set(
    db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table)
      .map((c) => c.name),
  );
  for (const [name, definition] of Object.entries(columns)) {
    if (!/^[a-z_]+$/.test(table + name)) throw new Error(`Unexpected column ${table}.${name}`);
    if (!present.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${definition}`);
  }
}
