// The parameter store: one table of named texts in the on-device database HVRxMobile.db.
import type { SqlDatabaseService, SqlResult } from '../platform/types';

export const DB_NAME = 'HVRxMobile.db';
/**
 * IF NOT EXISTS makes it harmless to run this again on a database that already holds rows.
 */
export const CREATE_PARAMETERS = 'CREATE TABLE IF NOT EXISTS parameters (key text primary key, value text)';

export class DBService {
  constructor(private readonly sql: SqlDatabaseService) {}

  async createTable(): Promise<SqlResult> {
    const db = await this.sql.open(DB_NAME);
    return db.execute(CREATE_PARAMETERS, []);
  }

  /**
   * Looks before writing because key is the primary key: a plain second insert for the same key
   * would fail.
   */
  async addParameter(key: string, value: string): Promise<SqlResult> {
    const db = await this.sql.open(DB_NAME);
    const found = await db.execute('Select * from parameters where key=?', [key]);
    if (found.rows.length > 0) return db.execute('Update parameters set value=? where key=?', [value, key]);
    return db.execute('Insert into parameters (key,value) values (?,?)', [key, value]);
  }

  /**
   * A failed open or query and a key without a row both reject with the same bare string, so
   * callers cannot tell them apart and must not expect an Error object.
   */
  async getParamaterValue(key: string): Promise<string> {
    let found: SqlResult;
    try {
      const db = await this.sql.open(DB_NAME);
      found = await db.execute('Select * from parameters where key=?', [key]);
    } catch {
      throw 'Error';
    }
    if (found.rows.length === 0) throw 'Error';
    return found.rows[0].value as string;
  }
}
