// Shared by both variants (they do not import values back from the contract).

/**
 * 1: one table of records by (namespace, collection, key) with an order number.
 * 2: the outbox's waiting mistake requests (added or removed) name the question's state they set
 *    (`replaces` "mistake:<id>"), so that a newer request about the same question replaces them.
 * Each later version adds its step to both variants' upgrades (SQLite: `SQLITE_STEPS`; IndexedDB: the
 * record steps of `RECORD_STEPS` and its own store creation).
 */
export const RECORD_SCHEMA_VERSION = 2;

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
  1: `UPDATE records
        SET value = json_set(value, '$.replaces', 'mistake:' || json_extract(value, '$.fields.ques_id'))
        WHERE collection = 'outbox'
          AND json_extract(value, '$.path') = '/ques/queserror'
          AND json_extract(value, '$.fields.ques_id') IS NOT NULL
          AND json_extract(value, '$.replaces') IS NULL;`,
};

/** A record as both variants hand it to a record step. */
export type StepRecord = { namespace: string; collection: string; key: string; value: unknown };

/**
 * Per version `from` (at least 1), what becomes of each record kept at that version: its new value, or
 * undefined to leave it as it is. The same rules as `SQLITE_STEPS`, for stores that run them record by
 * record (IndexedDB).
 */
export const RECORD_STEPS: Record<number, (record: StepRecord) => unknown> = {
  1: ({ collection, value }) => {
    if (collection !== 'outbox' || typeof value !== 'object' || value === null) return undefined;
    const item = value as { path?: unknown; fields?: { ques_id?: unknown }; replaces?: unknown };
    if (item.path !== '/ques/queserror' || item.replaces !== undefined) return undefined;
    if (item.fields?.ques_id === undefined || item.fields.ques_id === null) return undefined;
    return { ...item, replaces: `mistake:${String(item.fields.ques_id)}` };
  },
};
