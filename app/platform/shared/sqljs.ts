// An on-device SQL database on the sql.js engine (SQLite compiled to WebAssembly), shared by the
// browser platform (file bytes kept in IndexedDB) and the test platform (in memory).
import type { Database as SqlJsDatabase, SqlJsStatic, SqlValue } from 'sql.js';
import type { SqlConnection, SqlResult } from '../types';

export interface FileBytesStore {
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

export class SqlJsConnection implements SqlConnection {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: SqlJsDatabase,
    private readonly persist: () => Promise<void>,
  ) {}

  execute(sql: string, params: unknown[] = []): Promise<SqlResult> {
    // One statement at a time, so the file bytes written afterwards always include it.
    const run = this.queue.then(async () => {
      const statement = this.db.prepare(sql);
      const rows: Record<string, unknown>[] = [];
      try {
        statement.bind(params as SqlValue[]);
        while (statement.step()) rows.push(statement.getAsObject());
      } finally {
        statement.free();
      }
      const rowsAffected = this.db.getRowsModified();
      const isRead = /^\s*select/i.test(sql);
      if (!isRead) await this.persist();
      let insertId: number | undefined;
      if (/^\s*insert/i.test(sql)) {
        const r = this.db.exec('select last_insert_rowid() as id');
        insertId = Number(r[0]?.values?.[0]?.[0]);
      }
      return { rows, rowsAffected: isRead ? 0 : rowsAffected, insertId };
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** Opens databases by file name, one engine instance for the app's run. */
export class SqlJsDatabases {
  private engine: Promise<SqlJsStatic> | undefined;
  private open_ = new Map<string, Promise<SqlJsConnection>>();

  constructor(
    private readonly loadEngine: () => Promise<SqlJsStatic>,
    private readonly files?: FileBytesStore,
  ) {}

  open(name: string): Promise<SqlJsConnection> {
    let connection = this.open_.get(name);
    if (!connection) {
      connection = this.create(name);
      this.open_.set(name, connection);
      connection.catch(() => this.open_.delete(name));
    }
    return connection;
  }

  private async create(name: string): Promise<SqlJsConnection> {
    this.engine ??= this.loadEngine();
    const SQL = await this.engine;
    let bytes: Uint8Array | undefined;
    if (this.files) bytes = await this.files.read(name);
    let db: SqlJsDatabase | undefined;
    try {
      db = bytes ? new SQL.Database(bytes) : new SQL.Database();
      // A damaged file fails here rather than on the first real statement.
      db.exec('select count(*) from sqlite_master');
    } catch (err) {
      db?.close();
      throw err;
    }
    const files = this.files;
    const opened = db;
    return new SqlJsConnection(opened, async () => {
      if (files) await files.write(name, opened.export());
    });
  }
}
