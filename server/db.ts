import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { LEVELS, NOTIFICATION_TYPES } from './domain';

export type Db = Database.Database;

/**
 * ['a', 'b'] becomes 'a', 'b' in quotes for an IN list. Apostrophes are not escaped, so the words
 * must contain none. An existing table keeps the CHECK it was created with: a word added to the
 * list later reaches new databases only.
 */
const sqlList = (words: readonly string[]) => words.map((word) => `'${word}'`).join(', ');

// Times are stored as epoch milliseconds; booleans as 0/1.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  level TEXT NOT NULL CHECK (level IN (${sqlList(LEVELS)})),
  location TEXT NOT NULL DEFAULT '',
  twitter TEXT,
  website TEXT,
  bio TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS nodes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  section_name TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  node_id INTEGER NOT NULL REFERENCES nodes(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  body_html TEXT NOT NULL,
  excellent INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  likes_count INTEGER NOT NULL DEFAULT 0,
  replies_count INTEGER NOT NULL DEFAULT 0,
  last_reply_user_id INTEGER REFERENCES users(id),
  replied_at INTEGER,
  last_active_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS topics_by_activity ON topics(last_active_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS topics_by_node ON topics(node_id, last_active_at DESC);
CREATE INDEX IF NOT EXISTS topics_by_user ON topics(user_id, id DESC);
CREATE TABLE IF NOT EXISTS replies (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  body TEXT NOT NULL,
  body_html TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  likes_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS replies_by_topic ON replies(topic_id, id);
CREATE TABLE IF NOT EXISTS likes (
  obj_type TEXT NOT NULL CHECK (obj_type IN ('topic', 'reply')),
  obj_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (obj_type, obj_id, user_id)
);
CREATE INDEX IF NOT EXISTS likes_by_user ON likes(user_id, obj_type);
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, topic_id)
);
CREATE TABLE IF NOT EXISTS topic_follows (
  user_id INTEGER NOT NULL REFERENCES users(id),
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, topic_id)
);
CREATE TABLE IF NOT EXISTS user_follows (
  follower_id INTEGER NOT NULL REFERENCES users(id),
  followee_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
);
CREATE TABLE IF NOT EXISTS user_blocks (
  user_id INTEGER NOT NULL REFERENCES users(id),
  blocked_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, blocked_id)
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN (${sqlList(NOTIFICATION_TYPES)})),
  actor_id INTEGER REFERENCES users(id),
  topic_id INTEGER REFERENCES topics(id),
  reply_id INTEGER REFERENCES replies(id),
  node_id INTEGER REFERENCES nodes(id),
  read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications(user_id, id DESC);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL,
  token TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS photos (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
-- One row per sign-in; every token pair that refreshing it hands out belongs to it, and revoking it ends them all.
CREATE TABLE IF NOT EXISTS oauth_grants (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oauth_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  client_id TEXT NOT NULL,
  access_token_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_token_hash TEXT UNIQUE,
  refresh_expires_at INTEGER,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  grant_id INTEGER REFERENCES oauth_grants(id)
);
`;

/** Columns added after the first release; a database made before them gets them here, empty. */
const ADDED_COLUMNS = [{ table: 'oauth_tokens', column: 'grant_id', definition: 'INTEGER REFERENCES oauth_grants(id)' }];

/**
 * CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so a column added to SCHEMA alone
 * would never reach an older file. A new column therefore belongs in both SCHEMA and
 * ADDED_COLUMNS. On a new database this loop finds everything present and changes nothing.
 */
function addMissingColumns(db: Db): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    // table_info gives one row per column. Identifiers cannot be bound as parameters, so the names
    // are spliced in from the constant list above.
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error, hence the
    // check. With foreign keys on, an added REFERENCES column must default to NULL; old token rows
    // thus read a null grant_id, which grantOf handles.
    if (!columns.some((existing) => existing.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/**
 * The order matters: old files go before the connection opens, and tables exist before their
 * columns are inspected. Running it again on an up-to-date file keeps all rows unless fresh is
 * set.
 */
export function openDatabase(file: string, fresh = false): Db {
  if (fresh) {
    // In WAL mode committed changes may still sit in the -wal file, so it and the -shm index go
    // together with the database. force ignores files that do not exist.
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  // SQLite creates the file but not its folder; recursive also accepts a folder that is already
  // there.
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers can go on while another connection writes.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, so every opening must set it. It makes
  // the REFERENCES clauses count: a topic with an unknown user_id is refused.
  db.pragma('foreign_keys = ON');
  // Waits up to two seconds for another connection's lock before failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}

/**
 * Judges by users alone: the other tables that hold content refer to a user, nodes being the
 * exception.
 */
export function isEmpty(db: Db): boolean {
  // COUNT returns a row even for an empty table, so the result is never undefined.
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}
