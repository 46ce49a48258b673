// Shared by both variants (they do not import values back from the contract).

/**
 * 1: one table of records by (namespace, collection, key) with an order number. Each later version adds
 * its step to both variants' upgrades.
 */
export const RECORD_SCHEMA_VERSION = 1;

/** The database's name on both platforms. */
export const RECORD_STORE_NAME = 'tuzhi_records';

/** A signed-in user's namespace. */
export function userNamespace(userId: string): string {
  return `user:${userId}`;
}

/** SQLite: the statements that bring version `from` (0: a new database) to the next one. */
export const SQLITE_STEPS: Record<number, string> = {
  0: `CREATE TABLE records (
        namespace TEXT NOT NULL,
        collection TEXT NOT NULL,
        key TEXT NOT NULL,
        ord REAL NOT NULL,
        value TEXT NOT NULL,
        PRIMARY KEY (namespace, collection, key)
      );
      CREATE INDEX records_by_order ON records (namespace, collection, ord);`,
};
