import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The values the driver can bind to a placeholder. Booleans and dates are absent because
 * better-sqlite3 refuses to bind them, so flags are passed as 0 or 1 and times as integers, which
 * is how the tables below store them.
 */
type Param = string | number | bigint | null | Buffer;

/** Thin wrapper that caches prepared statements: every query string is compiled once. */
export class Store {
  /**
   * Keyed by the exact SQL text, so two spellings of one query, even if they differ by a space,
   * are two entries. Nothing is evicted before the Store itself goes: values belong in the
   * parameters, since a query with values built into its text would add an entry for each new
   * value.
   */
  private readonly cache = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  /**
   * Finds or compiles the statement for get, all and run. Sharing one statement between callers
   * works because each of those runs it to completion before returning, so no half-read cursor is
   * left for the next caller to disturb. It suits queries asked very often, such as the write
   * count that bankWrites reads on every cache lookup.
   */
  private stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      // prepare throws on invalid SQL or an unknown table, and then nothing is cached, so a later
      // call with the same text compiles it afresh. It also accepts just one statement per string.
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /**
   * Gives the first row, or undefined when there is none; further rows are not read. T is a cast
   * that nothing checks at run time, so the caller must keep it in step with the selected columns.
   * A nullable column, or an aggregate over no rows, arrives as null inside a row rather than as
   * undefined.
   */
  get<T>(sql: string, ...params: Param[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }

  /**
   * Loads the whole result into memory before returning, with an empty array for no rows. Queries
   * over tables that grow with use need their own LIMIT or a narrow WHERE. T is unchecked here
   * too.
   */
  all<T>(sql: string, ...params: Param[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  /**
   * For statements that return no rows; the driver throws if given one that does, so a SELECT or
   * an INSERT with RETURNING goes through get or all. The result carries `changes`, the number of
   * rows affected, which tells a conditional UPDATE that matched from one that did not, and
   * `lastInsertRowid`.
   */
  run(sql: string, ...params: Param[]): Database.RunResult {
    return this.stmt(sql).run(...params);
  }

  /**
   * Commits when fn returns and rolls back when it throws, passing the error on. fn must be
   * synchronous: anything after an await would run once the transaction had already ended. A tx
   * inside another becomes a savepoint, so an inner failure that the outer function catches undoes
   * just the inner writes.
   */
  tx<T>(fn: () => T): T {
    // transaction() merely wraps fn; the second pair of parentheses is what runs it.
    return this.db.transaction(fn)();
  }

  /**
   * The cached statements belong to this connection and throw if used afterwards, so the Store is
   * finished too; opening again takes a new one from openStore.
   */
  close(): void {
    this.db.close();
  }
}

/**
 * One step of the schema. Its sql may hold many statements and is applied as a unit, together with
 * the row that records it.
 */
interface Migration {
  /**
   * Must rise along the list: migrate compares it with the highest version applied, so a step
   * added later under a lower number would be skipped on databases already past it.
   */
  version: number;
  sql: string;
}

// Append only: a released migration is never edited, a change is a new version.
const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        headimgurl TEXT NOT NULL DEFAULT '',
        number INTEGER NOT NULL DEFAULT 0,
        cumul_number INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        cancelled_at INTEGER
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        ended_at INTEGER,
        end_reason TEXT
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

      CREATE TABLE specials (
        car_type TEXT NOT NULL,
        special TEXT NOT NULL,
        title TEXT NOT NULL,
        seq INTEGER NOT NULL,
        PRIMARY KEY (car_type, special)
      );

      CREATE TABLE questions (
        id INTEGER PRIMARY KEY,
        car_type TEXT NOT NULL,
        special TEXT NOT NULL,
        seq INTEGER NOT NULL,
        qtype TEXT NOT NULL,
        question TEXT NOT NULL,
        a TEXT NOT NULL,
        b TEXT NOT NULL,
        c TEXT NOT NULL,
        d TEXT NOT NULL,
        answer TEXT NOT NULL,
        imageurl TEXT NOT NULL,
        bestanswer TEXT NOT NULL
      );
      CREATE INDEX questions_bank ON questions(car_type, seq);
      CREATE INDEX questions_special ON questions(car_type, special, seq);

      CREATE TABLE practice_records (
        user_id INTEGER NOT NULL REFERENCES users(id),
        car_type TEXT NOT NULL,
        type TEXT NOT NULL,
        special TEXT NOT NULL,
        number INTEGER NOT NULL,
        answers TEXT NOT NULL,
        final_count INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, car_type, type, special)
      );

      CREATE TABLE mistakes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        car_type TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, question_id)
      );
      CREATE INDEX mistakes_list ON mistakes(user_id, car_type, id);

      CREATE TABLE device_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        facility TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX device_reports_user ON device_reports(user_id, id);

      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        platform TEXT,
        number TEXT NOT NULL,
        title TEXT NOT NULL,
        url TEXT NOT NULL,
        content TEXT NOT NULL,
        forced_update INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    sql: `
      -- Sending limits per client address and for the whole server.
      ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
      CREATE INDEX sms_codes_created ON sms_codes(created_at);

      -- Upload tokens belong to the session that asked for them.
      CREATE TABLE upload_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        session_hash TEXT NOT NULL,
        deadline INTEGER NOT NULL
      );
      CREATE INDEX upload_tokens_deadline ON upload_tokens(deadline);

      -- Who stored each object key, and the multi-part uploads still open.
      CREATE TABLE stored_objects (
        key TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        size INTEGER NOT NULL,
        hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX stored_objects_user ON stored_objects(user_id);
      CREATE TABLE multipart_uploads (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        key TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX multipart_uploads_user ON multipart_uploads(user_id, created_at);
    `,
  },
  {
    version: 3,
    sql: `
      -- One row per photo search that reached recognition; reportTopic refers to it by id.
      CREATE TABLE searches (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        img TEXT NOT NULL,
        facility TEXT NOT NULL,
        recognised TEXT NOT NULL,
        -- JSON array of {id, percent}, best first.
        matches TEXT NOT NULL,
        -- matched | none | timeout | failed | no_credit
        outcome TEXT NOT NULL,
        charged INTEGER NOT NULL,
        -- Where the time went, ms: waiting for the recognizer, recognising, ranking.
        queue_ms REAL,
        ocr_ms REAL,
        rank_ms REAL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX searches_user ON searches(user_id, id);

      CREATE TABLE search_reports (
        search_id INTEGER PRIMARY KEY REFERENCES searches(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    sql: `
      -- Orders for credit packages: what was bought, at the price of the day, and whether it is paid.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        setmeal_id TEXT NOT NULL,
        num INTEGER NOT NULL,
        price TEXT NOT NULL,
        amount_fen INTEGER NOT NULL,
        goods_id TEXT,
        status TEXT NOT NULL DEFAULT 'pending',
        pay_type TEXT,
        paid_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX orders_user ON orders(user_id, id);

      -- One row per payment started with a provider: the WeChat prepay id or the Alipay trade number.
      CREATE TABLE pay_requests (
        ref TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        pay_type TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX pay_requests_order ON pay_requests(order_id);

      -- App Store transactions seen: an identifier credits at most once.
      CREATE TABLE store_transactions (
        identifier TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_id INTEGER REFERENCES orders(id),
        product_id TEXT NOT NULL,
        credited INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 5,
    sql: `
      -- 0: the answer was ready after its client had gone (nothing charged).
      ALTER TABLE searches ADD COLUMN delivered INTEGER NOT NULL DEFAULT 1;
      -- Searches of the last hour, per user (the rate limit).
      CREATE INDEX searches_user_time ON searches(user_id, created_at);

      -- Phone numbers that received the free credits, as salted hashes; kept past cancellation so that
      -- signing up again with the same number grants nothing. The salt is in meta ('phone_salt').
      CREATE TABLE phone_grants (
        phone_hash TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      );

      -- The sending limits per IPv6 /48 (for IPv4, the address), and whether a code was the first of its
      -- network in the hour (those draw on a budget of their own).
      ALTER TABLE sms_codes ADD COLUMN network TEXT NOT NULL DEFAULT '';
      ALTER TABLE sms_codes ADD COLUMN fresh INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX sms_codes_network ON sms_codes(network, created_at);
      CREATE INDEX sms_codes_fresh ON sms_codes(fresh, created_at);

      CREATE INDEX orders_user_status ON orders(user_id, status, created_at);
      `,
  },
  {
    version: 6,
    sql: `
      -- Every payment a provider confirmed, whichever way it arrived, with what it credited: the record an
      -- operator refunds from. A provider's reference (and one of our payment requests) settles once.
      CREATE TABLE settlements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        -- alipay | wechat | appstore | simulator
        provider TEXT NOT NULL,
        -- the provider's trade number or transaction identifier
        reference TEXT NOT NULL,
        -- our payment request (the out_trade_no), when the payment started with one
        pay_ref TEXT,
        order_id INTEGER REFERENCES orders(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- as the provider reported it, in units of the currency (yuan for CNY)
        amount TEXT NOT NULL,
        currency TEXT NOT NULL,
        credited INTEGER NOT NULL,
        -- notification | query | app | simulator
        via TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (provider, reference)
      );
      CREATE UNIQUE INDEX settlements_pay_ref ON settlements(pay_ref) WHERE pay_ref IS NOT NULL;
      CREATE INDEX settlements_order ON settlements(order_id);

      -- Refunds the providers told us of, each against its settlement; withdrawn = credits taken back
      -- (never more than the user still held: spent credits stay spent).
      CREATE TABLE refunds (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        provider TEXT NOT NULL,
        reference TEXT NOT NULL,
        settlement_id INTEGER NOT NULL REFERENCES settlements(id),
        amount TEXT NOT NULL,
        withdrawn INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (provider, reference)
      );
    `,
  },
  {
    version: 7,
    sql: `
      -- Refunds told of before their payment was credited here (the providers' notifications come in any
      -- order; an App Store purchase is credited only when the app reports it). The payment's credit
      -- applies each to its settlement, records it in refunds and deletes it, in one transaction.
      CREATE TABLE kept_refunds (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        provider TEXT NOT NULL,
        reference TEXT NOT NULL,
        -- the refunded payment's reference at the provider, as its settlement will hold it
        settlement_reference TEXT NOT NULL,
        -- our payment request the provider named (Alipay, WeChat Pay), checked when kept
        pay_ref TEXT,
        -- as the provider reported it, in units of the currency
        amount TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (provider, reference)
      );
      CREATE INDEX kept_refunds_settlement ON kept_refunds(provider, settlement_reference);
      CREATE INDEX refunds_settlement ON refunds(settlement_id);
    `,
  },
  {
    version: 8,
    sql: `
      -- When each practice answer was given (JSON array beside answers, ms since 1970, 0 unknown), so that
      -- two copies of a practice merge answer by answer; '' for rows written before, dated by updated_at.
      ALTER TABLE practice_records ADD COLUMN answer_times TEXT NOT NULL DEFAULT '';
      -- The fingerprint of the bank the answers' positions refer to; '' for rows written before.
      ALTER TABLE practice_records ADD COLUMN bank_version TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 9,
    sql: `
      -- Counts every write to the bank, whoever makes it (the seed, another process, a hand-made fix), so
      -- that what is kept from it in memory is dropped as soon as it changes.
      CREATE TABLE bank_writes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
      INSERT INTO bank_writes (id, n) VALUES (1, 0);
      CREATE TRIGGER questions_inserted AFTER INSERT ON questions BEGIN UPDATE bank_writes SET n = n + 1; END;
      CREATE TRIGGER questions_updated AFTER UPDATE ON questions BEGIN UPDATE bank_writes SET n = n + 1; END;
      CREATE TRIGGER questions_deleted AFTER DELETE ON questions BEGIN UPDATE bank_writes SET n = n + 1; END;
      CREATE TRIGGER specials_inserted AFTER INSERT ON specials BEGIN UPDATE bank_writes SET n = n + 1; END;
      CREATE TRIGGER specials_updated AFTER UPDATE ON specials BEGIN UPDATE bank_writes SET n = n + 1; END;
      CREATE TRIGGER specials_deleted AFTER DELETE ON specials BEGIN UPDATE bank_writes SET n = n + 1; END;
    `,
  },
  {
    version: 10,
    sql: `
      -- When the user last added or removed each question's mistake (ms since 1970), removals included, so
      -- that a change made earlier on another phone and sent late does not undo it. Mistakes held before
      -- are dated by when they were added here.
      CREATE TABLE mistake_changes (
        user_id INTEGER NOT NULL REFERENCES users(id),
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        changed_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, question_id)
      );
      INSERT INTO mistake_changes (user_id, question_id, changed_at)
        SELECT user_id, question_id, created_at FROM mistakes;
    `,
  },
];

/**
 * Read from the last element, not computed as a maximum, so it is right only while the list stays
 * in ascending order. With the list above it is 10.
 */
export const LATEST_SCHEMA_VERSION = migrations[migrations.length - 1].version;

/**
 * Applies the steps the database lacks, in order, and returns the version it ends at. A new
 * database starts from 0 and runs 1 to 10; one at 8 runs 9 and 10; one at 10 runs none. `now` is
 * stored as applied_at, the same value for every step applied in this call.
 */
export function migrate(store: Store, now: number): number {
  // Created outside the numbered steps because it has to exist before the version can be read; IF
  // NOT EXISTS makes it a no-op on later starts.
  store.db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const row = store.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version');
  // MAX over an empty table still yields one row, with v null, so a new database gets its 0 from
  // the null case.
  const current = row?.v ?? 0;
  // An older server started on a newer database stops here, before any step runs, instead of
  // working with tables whose meaning may have changed. A database at 11 would be refused by this
  // list.
  if (current > LATEST_SCHEMA_VERSION) {
    throw new Error(`database schema ${current} is newer than this server (${LATEST_SCHEMA_VERSION})`);
  }
  for (const m of migrations) {
    if (m.version <= current) continue;
    // Each step has a transaction of its own. If step 6 fails, 1 to 5 stay applied, 6 leaves no
    // trace because SQLite rolls back schema changes as well, and the next start resumes at 6.
    store.tx(() => {
      // exec rather than run, since a step holds several statements and a prepared statement can
      // hold one.
      store.db.exec(m.sql);
      // Inside the same transaction as the schema change: were it separate, a crash between the
      // two would make the next start repeat the step and fail on tables that already exist.
      store.run('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)', m.version, now);
    });
  }
  return LATEST_SCHEMA_VERSION;
}

/**
 * In WAL mode SQLite keeps companion files beside this one, with -wal and -shm added to the name.
 * Recent commits may be in the -wal file alone, so copying just this file from a running server
 * can miss them.
 */
export const DB_FILE = 'tuzhi.sqlite';

export function openStore(dataDir: string, now: number): Store {
  // With `recursive`, missing parents are created and an existing directory is not an error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  // Lets readers carry on while another connection writes; there is still one writer at a time.
  // This mode is stored in the database file, while the three settings below belong to the
  // connection and are set at each open.
  db.pragma('journal_mode = WAL');
  // An acknowledged write is on disk before the answer leaves: in WAL mode the default (NORMAL) can lose
  // the last commits on a power cut. The cost is one fsync of the log per commit (see server/README.md).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // In milliseconds: a statement that meets another connection's lock retries for up to 5 seconds
  // before failing with SQLITE_BUSY. The wait blocks this process's event loop, so long write
  // transactions elsewhere delay its requests.
  db.pragma('busy_timeout = 5000');
  const store = new Store(db);
  migrate(store, now);
  return store;
}
