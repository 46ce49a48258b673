// expo-sqlite's native module (`requireNativeModule('ExpoSQLite')`) for Jest: the library's own JavaScript
// (`SQLiteDatabase`, `withTransactionAsync`, `SQLiteStatement`) runs unchanged over this, and this runs
// the SQL on better-sqlite3 (the server's SQLite binding), one in-memory database a path (the file), kept
// until `resetFakeSqlite()`. Each faked call does what the Kotlin (android/src/main/java/expo/modules/sqlite/
// SQLiteModule.kt) and Swift (ios/SQLiteModule.swift) of expo-sqlite 57.0.3 do; the line cited is Kotlin's.
//
// Asynchronous calls answer as the native ones do: queued (the module's queue, SQLiteModule.kt:30), run
// later, the answer arriving some microtasks after the call, so other JavaScript runs in between. The
// native queues run calls concurrently on a thread pool (Dispatchers.IO; Swift's `.concurrent` queue);
// here they run one after another in the order called: only a device shows the other orders.
//
// Not reproduced: a reading statement's rows are read at its first step (SQLite reads them step by step);
// `useNewConnection` (a second connection to one file) is refused.
import Database from 'better-sqlite3';

type Values = unknown[];
type RunResult = { lastInsertRowId: number; changes: number; firstRowValues: Values };

/** Microtasks between a call and its answer. */
const ANSWER_HOPS = 3;

const files = new Map<string, Database.Database>();
/** SQLiteModule.kt:24: the open connections, shared by later opens of the same file. */
let cachedDatabases: FakeNativeDatabase[] = [];
let nativeQueue: Promise<unknown> = Promise.resolve();

/** A rejected native call as expo-modules-core hands it to JavaScript (CodedException.kt:170). */
function rejected(call: string, cause: unknown): Error {
  const message = cause instanceof Error ? cause.message : String(cause);
  const sqliteCode = (cause as { code?: unknown }).code;
  // sqlite3_exec's error is its message alone (NativeDatabaseBinding.cpp:86-89); the others carry the
  // code first (SQLiteModule.swift:476-480).
  const coded = typeof sqliteCode === 'string' && sqliteCode.startsWith('SQLITE') && !call.includes('exec');
  const error = new Error(
    `Call to function '${call}' has been rejected.\n→ Caused by: ${coded ? `Error code ${sqliteCode}: ` : ''}${message}`,
  );
  // SQLExceptions.kt: SQLiteErrorException's code.
  return Object.assign(error, { code: 'ERR_INTERNAL_SQLITE_ERROR' });
}

/** `AsyncFunction(...).runOnQueue(moduleCoroutineScope)`: run later, answer later. */
function onQueue<T>(call: string, work: () => T): Promise<T> {
  const run = nativeQueue.then(async () => {
    for (let hop = 0; hop < ANSWER_HOPS; hop++) await null;
    try {
      return work();
    } catch (error) {
      throw rejected(call, error);
    }
  });
  nativeQueue = run.catch(() => undefined);
  return run.then(async (value) => {
    for (let hop = 0; hop < ANSWER_HOPS; hop++) await null;
    return value;
  });
}

/** The synchronous `Function(...)` variants: run at once on the JavaScript thread. */
function now<T>(call: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw rejected(call, error);
  }
}

function closedResource(): Error {
  // SQLExceptions.kt: AccessClosedResourceException.
  return new Error('Access to closed resource');
}

class FakeNativeDatabase {
  isClosed = false;
  private refCount = 1;
  readonly db!: Database.Database;

  constructor(
    readonly databasePath: string,
    readonly openOptions: Record<string, unknown> = {},
    serializedData?: Uint8Array,
  ) {
    if (serializedData) {
      // SQLiteModule.kt:347-356: a new in-memory database from the bytes.
      this.db = new Database(Buffer.from(serializedData));
      return;
    }
    if (openOptions.useNewConnection === true) {
      throw new Error('jest/expo_sqlite: a second connection to one file is not reproduced');
    }
    // SQLiteModule.kt:113-116: a file already open returns the same native connection, one more reference.
    const cached = cachedDatabases.find(
      (open) => open.databasePath === databasePath && sameOptions(open.openOptions, openOptions),
    );
    if (cached) {
      cached.refCount++;
      return cached;
    }
    let file = files.get(databasePath);
    if (!file) {
      file = new Database(':memory:');
      files.set(databasePath, file);
    }
    this.db = file;
    // SQLiteModule.kt:135
    cachedDatabases.push(this);
  }

  check(): Database.Database {
    // SQLiteModule.kt:551-555
    if (this.isClosed) throw closedResource();
    return this.db;
  }

  // SQLiteModule.kt:139-141, 359-364: no change listener here.
  initAsync = () => onQueue('NativeDatabase.initAsync', () => void this.check());
  initSync = () => now('NativeDatabase.initSync', () => void this.check());

  // SQLiteModule.kt:146-149: in a transaction when autocommit is off.
  isInTransactionAsync = () =>
    onQueue('NativeDatabase.isInTransactionAsync', () => this.check().inTransaction);
  isInTransactionSync = () => now('NativeDatabase.isInTransactionSync', () => this.check().inTransaction);

  // SQLiteModule.kt:155-161, 579-590: the connection closes with its last reference.
  closeAsync = () => onQueue('NativeDatabase.closeAsync', () => this.close());
  closeSync = () => now('NativeDatabase.closeSync', () => this.close());

  private close() {
    this.check();
    this.refCount--;
    if (this.refCount > 0) return;
    cachedDatabases = cachedDatabases.filter((open) => open !== this);
    // sqlite3_close: an open transaction is rolled back; the file keeps what was committed.
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
    this.isClosed = true;
  }

  // SQLiteModule.kt:170-172, 366-370 (NativeDatabaseBinding.cpp:83-92): sqlite3_exec of the whole text,
  // its error thrown.
  execAsync = (source: string) => onQueue('NativeDatabase.execAsync', () => void this.check().exec(source));
  execSync = (source: string) => now('NativeDatabase.execSync', () => void this.check().exec(source));

  // SQLiteModule.kt:177-179, 372-376
  serializeAsync = () =>
    onQueue('NativeDatabase.serializeAsync', () => new Uint8Array(this.check().serialize()));
  serializeSync = () => now('NativeDatabase.serializeSync', () => new Uint8Array(this.check().serialize()));

  // SQLiteModule.kt:184-186, 378-385: sqlite3_prepare_v2 into the statement.
  prepareAsync = (statement: FakeNativeStatement, source: string) =>
    onQueue('NativeDatabase.prepareAsync', () => statement.prepare(this, source));
  prepareSync = (statement: FakeNativeStatement, source: string) =>
    now('NativeDatabase.prepareSync', () => statement.prepare(this, source));
}

function sameOptions(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => (a[key] ?? false) === (b[key] ?? false));
}

/** SQLiteModule.kt:400-407: a whole number is bound as an integer, any other number as a real. */
function bindable(value: unknown): unknown {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (value instanceof Uint8Array) return Buffer.from(value);
  if (value instanceof ArrayBuffer) return Buffer.from(new Uint8Array(value));
  return value;
}

/** Rows as the native side hands them over: integers as numbers, blobs as bytes. */
function columnValues(row: Values): Values {
  return row.map((value) => {
    if (typeof value === 'bigint') return Number(value);
    if (Buffer.isBuffer(value)) return new Uint8Array(value);
    return value;
  });
}

class FakeNativeStatement {
  private database: FakeNativeDatabase | undefined;
  private statement: Database.Statement | undefined;
  private rows: Values[] | undefined;
  private isFinalized = false;

  private ready(database: FakeNativeDatabase): Database.Statement {
    database.check();
    // SQLiteModule.kt:557-562
    if (this.isFinalized || !this.statement) throw closedResource();
    return this.statement;
  }

  prepare(database: FakeNativeDatabase, source: string): void {
    const db = database.check();
    if (this.isFinalized) throw closedResource();
    this.database = database;
    this.statement = db.prepare(source);
  }

  /**
   * SQLiteModule.kt:388-434: reset, clear the bindings, bind (array keys are 0-based positions; named keys
   * carry their prefix), one step; the first row with the connection's last rowid and change count.
   */
  private run(
    database: FakeNativeDatabase,
    bindParams: Record<string, unknown>,
    bindBlobParams: Record<string, unknown>,
    shouldPassAsArray: boolean,
  ): RunResult {
    const statement = this.ready(database);
    this.rows = undefined;
    const all = { ...bindParams, ...bindBlobParams };
    let params: unknown[];
    if (shouldPassAsArray) {
      const positional: unknown[] = [];
      for (const [key, value] of Object.entries(all)) {
        const index = Number(key);
        // SQLiteModule.kt:565-570: InvalidBindParameterException
        if (!Number.isInteger(index)) throw new Error('Invalid bind parameter');
        positional[index] = bindable(value);
      }
      params = Array.from(positional, (value) => (value === undefined ? null : value));
    } else {
      const named: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(all)) named[key.replace(/^[:@$]/, '')] = bindable(value);
      params = Object.keys(named).length > 0 ? [named] : [];
    }
    const db = database.db;
    if (statement.reader) {
      this.rows = (statement.raw(true).all(...params) as Values[]).map(columnValues);
      const last = db.prepare('SELECT last_insert_rowid(), changes()').raw(true).get() as [number, number];
      return { lastInsertRowId: last[0], changes: last[1], firstRowValues: this.rows.shift() ?? [] };
    }
    const result = statement.run(...params);
    this.rows = [];
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes, firstRowValues: [] };
  }

  runAsync = (
    database: FakeNativeDatabase,
    bindParams: Record<string, unknown>,
    bindBlobParams: Record<string, unknown>,
    shouldPassAsArray: boolean,
  ) =>
    onQueue('NativeStatement.runAsync', () =>
      this.run(database, bindParams, bindBlobParams, shouldPassAsArray),
    );
  runSync = (
    database: FakeNativeDatabase,
    bindParams: Record<string, unknown>,
    bindBlobParams: Record<string, unknown>,
    shouldPassAsArray: boolean,
  ) =>
    now('NativeStatement.runSync', () => this.run(database, bindParams, bindBlobParams, shouldPassAsArray));

  // SQLiteModule.kt:437-448: the next row, or null when done.
  private step(database: FakeNativeDatabase): Values | null {
    this.ready(database);
    return this.rows?.shift() ?? null;
  }
  stepAsync = (database: FakeNativeDatabase) =>
    onQueue('NativeStatement.stepAsync', () => this.step(database));
  stepSync = (database: FakeNativeDatabase) => now('NativeStatement.stepSync', () => this.step(database));

  // SQLiteModule.kt:451-466: every row left.
  private getAll(database: FakeNativeDatabase): Values[] {
    this.ready(database);
    return this.rows?.splice(0) ?? [];
  }
  getAllAsync = (database: FakeNativeDatabase) =>
    onQueue('NativeStatement.getAllAsync', () => this.getAll(database));
  getAllSync = (database: FakeNativeDatabase) =>
    now('NativeStatement.getAllSync', () => this.getAll(database));

  // SQLiteModule.kt:469-475
  private reset(database: FakeNativeDatabase): void {
    this.ready(database);
    this.rows = undefined;
  }
  resetAsync = (database: FakeNativeDatabase) =>
    onQueue('NativeStatement.resetAsync', () => this.reset(database));
  resetSync = (database: FakeNativeDatabase) => now('NativeStatement.resetSync', () => this.reset(database));

  // SQLiteModule.kt:250-257
  private columnNames(): string[] {
    if (this.isFinalized || !this.statement) throw closedResource();
    return this.statement.reader ? this.statement.columns().map((column) => column.name) : [];
  }
  getColumnNamesAsync = () => onQueue('NativeStatement.getColumnNamesAsync', () => this.columnNames());
  getColumnNamesSync = () => now('NativeStatement.getColumnNamesSync', () => this.columnNames());

  // SQLiteModule.kt:478-485
  private finalize(database: FakeNativeDatabase): void {
    this.ready(database);
    this.isFinalized = true;
    this.rows = undefined;
  }
  finalizeAsync = (database: FakeNativeDatabase) =>
    onQueue('NativeStatement.finalizeAsync', () => this.finalize(database));
  finalizeSync = (database: FakeNativeDatabase) =>
    now('NativeStatement.finalizeSync', () => this.finalize(database));
}

/** What `requireNativeModule('ExpoSQLite')` returns on a phone, for the parts the app uses. */
export const ExpoSQLiteNative = {
  // SQLiteModule.kt:35-37
  defaultDatabaseDirectory: '/data/user/0/app/files/SQLite',
  // SQLiteModule.kt:39-51: built without sqlite-vec.
  bundledExtensions: {},
  // SQLiteModule.kt:90-95, 330-345: the folder exists.
  ensureDatabasePathExistsAsync: (databasePath: string) =>
    onQueue('ExpoSQLite.ensureDatabasePathExistsAsync', () => void databasePath),
  ensureDatabasePathExistsSync: (databasePath: string) => void databasePath,
  NativeDatabase: FakeNativeDatabase,
  NativeStatement: FakeNativeStatement,
};

/** Installs the module where expo-modules-core finds native modules (as JSI installs them on a phone). */
export function installFakeSqlite(): void {
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (!expo?.modules) throw new Error('jest/expo_sqlite: expo-modules-core has no module registry');
  expo.modules.ExpoSQLite = ExpoSQLiteNative;
}

/** The better-sqlite3 database behind a file: tests damage records through it. */
export function sqliteFile(name: string): Database.Database | undefined {
  for (const [path, db] of files) if (path === name || path.endsWith(`/${name}`)) return db;
  return undefined;
}

/**
 * Every database starts empty again. Connections opened before keep their old files, so that work an
 * earlier test left running ends there instead of failing in the next test.
 */
export function resetFakeSqlite(): void {
  cachedDatabases = [];
  files.clear();
}
