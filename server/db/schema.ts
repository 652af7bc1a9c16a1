import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { FOLDED_FEMALE_COLUMNS, FOLD_TRIGGERS, registerFold } from './fold.ts';

/**
 * The demo farm's tables. Times of the seeded history are kept relative to today ("days ago",
 * "ms ago") so that the demo never goes stale; orders placed through the API keep their real time.
 * Nested records that travel as they are (plans, articles, profiles) are stored as JSON text.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS customer (
  customer_number TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  farming_number TEXT NOT NULL,
  account_name TEXT NOT NULL,
  account_address TEXT NOT NULL,
  mobile TEXT
);
CREATE TABLE IF NOT EXISTS race (
  code INTEGER PRIMARY KEY,
  short_label TEXT NOT NULL,
  long_label TEXT NOT NULL,
  in_catalog INTEGER NOT NULL DEFAULT 0,
  profiled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS herd (
  id TEXT PRIMARY KEY,
  customer_number TEXT NOT NULL,
  position INTEGER NOT NULL,
  label TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS herd_race (
  herd_id TEXT NOT NULL,
  race_code INTEGER NOT NULL,
  is_enable INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (herd_id, race_code)
);
CREATE TABLE IF NOT EXISTS client_param (
  customer_number TEXT NOT NULL,
  code TEXT NOT NULL,
  position INTEGER NOT NULL,
  default_value REAL,
  default_value_string TEXT,
  min_value REAL,
  max_value REAL,
  PRIMARY KEY (customer_number, code)
);
CREATE TABLE IF NOT EXISTS female (
  id TEXT PRIMARY KEY,
  herd_id TEXT NOT NULL,
  name TEXT NOT NULL,
  working_number TEXT,
  type TEXT NOT NULL,
  race_code INTEGER,
  age_days INTEGER NOT NULL,
  culled INTEGER NOT NULL DEFAULT 0,
  extra TEXT NOT NULL DEFAULT '{}',
  summary TEXT NOT NULL DEFAULT '{}',
  name_folded TEXT NOT NULL DEFAULT '',
  working_number_folded TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS female_by_herd ON female (herd_id, id);
-- Holds every column the herd list filters on but the text: a count without text reads it alone.
CREATE INDEX IF NOT EXISTS female_filter ON female (herd_id, type, race_code);
CREATE TABLE IF NOT EXISTS female_event (
  female_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  type TEXT NOT NULL,
  days_ago INTEGER NOT NULL,
  rank INTEGER,
  bull TEXT,
  dose_type TEXT,
  art_code TEXT,
  result TEXT,
  PRIMARY KEY (female_id, seq)
);
CREATE TABLE IF NOT EXISTS photo (
  female_id TEXT PRIMARY KEY,
  data_url TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS dose (
  id TEXT PRIMARY KEY,
  bull_id TEXT,
  bull_name TEXT,
  bull_race TEXT,
  dose_type TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stock (
  herd_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  article TEXT NOT NULL,
  update_days_ago INTEGER NOT NULL,
  PRIMARY KEY (herd_id, position)
);
CREATE TABLE IF NOT EXISTS catalog_entry (
  race_code INTEGER NOT NULL,
  position INTEGER NOT NULL,
  article TEXT NOT NULL,
  PRIMARY KEY (race_code, position)
);
CREATE TABLE IF NOT EXISTS profile (
  race_code INTEGER NOT NULL,
  position INTEGER NOT NULL,
  profile TEXT NOT NULL,
  PRIMARY KEY (race_code, position)
);
CREATE TABLE IF NOT EXISTS site (
  id INTEGER PRIMARY KEY,
  herd_id TEXT NOT NULL,
  address TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ai_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_number TEXT NOT NULL,
  placed_at INTEGER,
  ago_ms INTEGER,
  request TEXT NOT NULL,
  entry TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pa_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_number TEXT NOT NULL,
  placed_at INTEGER,
  ago_ms INTEGER,
  appointment TEXT,
  appointment_ago_ms INTEGER,
  request TEXT NOT NULL,
  entry TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotent_answer (
  customer_number TEXT NOT NULL,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  stored_at INTEGER NOT NULL,
  PRIMARY KEY (customer_number, idempotency_key)
);
CREATE INDEX IF NOT EXISTS idempotent_answer_by_age ON idempotent_answer (stored_at);
CREATE TABLE IF NOT EXISTS message (position INTEGER PRIMARY KEY, content TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS unborn_product (
  female_id TEXT NOT NULL,
  bull_id TEXT NOT NULL,
  answer TEXT NOT NULL,
  PRIMARY KEY (female_id, bull_id)
);
`;

const TABLE_NAMES = [
  'meta',
  'customer',
  'race',
  'herd',
  'herd_race',
  'client_param',
  'female',
  'female_event',
  'photo',
  'dose',
  'stock',
  'catalog_entry',
  'profile',
  'site',
  'ai_order',
  'pa_order',
  'idempotent_answer',
  'message',
  'unborn_product',
] as const;

/**
 * Opens the database, creating its file readable and writable by its owner only (the journal files
 * SQLite adds take the same mode); an existing file is brought down to that mode too.
 */
export function openDatabase(file: string): DatabaseSync {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    closeSync(openSync(file, 'a', 0o600));
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      if (existsSync(path)) chmodSync(path, 0o600);
    }
  }
  const db = new DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
  registerFold(db);
  db.exec(TABLES);
  giveHerdsAndParamsTheirCustomer(db);
  foldFemales(db);
  return db;
}

function hasColumn(db: DatabaseSync, table: string, column: string): boolean {
  return db
    .prepare(`SELECT 1 FROM pragma_table_info('${table}') WHERE name = ?`)
    .all(column)
    .some(() => true);
}

/**
 * Herds and client parameters belong to a customer. A database made before they did holds the
 * demo customer's alone: they are given to the first customer, the rest is kept as it is.
 */
function giveHerdsAndParamsTheirCustomer(db: DatabaseSync): void {
  const first = '(SELECT customer_number FROM customer ORDER BY rowid LIMIT 1)';
  if (!hasColumn(db, 'herd', 'customer_number')) {
    transaction(db, () => {
      db.exec("ALTER TABLE herd ADD COLUMN customer_number TEXT NOT NULL DEFAULT ''");
      db.exec(`UPDATE herd SET customer_number = COALESCE(${first}, '')`);
    });
  }
  if (!hasColumn(db, 'client_param', 'customer_number')) {
    transaction(db, () => {
      db.exec('ALTER TABLE client_param RENAME TO client_param_unowned');
      db.exec(TABLES);
      db.exec(
        'INSERT INTO client_param (customer_number, code, position, default_value, ' +
          'default_value_string, min_value, max_value) ' +
          `SELECT COALESCE(${first}, ''), code, position, default_value, default_value_string, ` +
          'min_value, max_value FROM client_param_unowned',
      );
      db.exec('DROP TABLE client_param_unowned');
    });
  }
}

/** The folded texts of the searches: added to a database made before them, then kept by triggers. */
function foldFemales(db: DatabaseSync): void {
  const missing = FOLDED_FEMALE_COLUMNS.filter((column) => !hasColumn(db, 'female', column));
  if (missing.length > 0) {
    transaction(db, () => {
      for (const column of missing) {
        db.exec(`ALTER TABLE female ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`);
      }
      db.exec(
        'UPDATE female SET name_folded = korvane_fold(name), ' +
          "working_number_folded = korvane_fold(COALESCE(working_number, ''))",
      );
    });
  }
  db.exec(FOLD_TRIGGERS);
}

/** Whether the farm still has to be generated. */
export function isEmpty(db: DatabaseSync): boolean {
  return db.prepare('SELECT COUNT(*) AS n FROM customer').get()?.['n'] === 0;
}

/** Empties every table (the signing secret goes too: tokens of the old farm stop working). */
export function clearAll(db: DatabaseSync): void {
  for (const name of TABLE_NAMES) db.exec(`DELETE FROM ${name}`);
  db.exec("DELETE FROM sqlite_sequence WHERE name IN ('ai_order', 'pa_order')");
}

export function readMeta(db: DatabaseSync, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key);
  return typeof row?.['value'] === 'string' ? row['value'] : undefined;
}

export function writeMeta(db: DatabaseSync, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Runs the work in one transaction. */
export function transaction<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
