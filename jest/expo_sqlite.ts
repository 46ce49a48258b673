// expo-sqlite's engine is native: tests run the same SQL on better-sqlite3 (the server's SQLite binding),
// one in-memory database a name, kept until `resetFakeSqlite()`.
import Database from 'better-sqlite3';

type Params = unknown[];

const databases = new Map<string, Database.Database>();

function flat(params: Params): unknown[] {
  return params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params;
}

class FakeSQLiteDatabase {
  constructor(private readonly db: Database.Database) {}

  async execAsync(source: string): Promise<void> {
    this.db.exec(source);
  }

  async runAsync(source: string, ...params: Params) {
    const result = this.db.prepare(source).run(...flat(params));
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  async getFirstAsync<T>(source: string, ...params: Params): Promise<T | null> {
    const statement = this.db.prepare(source);
    return ((statement.reader ? statement.get(...flat(params)) : undefined) as T | undefined) ?? null;
  }

  async getAllAsync<T>(source: string, ...params: Params): Promise<T[]> {
    return this.db.prepare(source).all(...flat(params)) as T[];
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    this.db.exec('BEGIN');
    try {
      await task();
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async closeAsync(): Promise<void> {}
}

export async function openDatabaseAsync(name: string): Promise<FakeSQLiteDatabase> {
  let db = databases.get(name);
  if (!db) {
    db = new Database(':memory:');
    databases.set(name, db);
  }
  return new FakeSQLiteDatabase(db);
}

/** Every database starts empty again. */
export function resetFakeSqlite(): void {
  for (const db of databases.values()) db.close();
  databases.clear();
}
