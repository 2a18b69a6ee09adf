import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  chain_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  chain_id TEXT NOT NULL,
  spent INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS roles (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  gender TEXT NOT NULL,
  voice_id TEXT NOT NULL,
  openai_voice TEXT NOT NULL,
  doubao_voice TEXT NOT NULL,
  personality TEXT NOT NULL,
  appearance TEXT NOT NULL,
  intimacy_level INTEGER NOT NULL DEFAULT 1,
  chat_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, type)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  role_id TEXT NOT NULL REFERENCES roles(id),
  mode TEXT NOT NULL,
  speaker TEXT NOT NULL CHECK (speaker IN ('user', 'assistant')),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_role ON messages (user_id, role_id, id);
CREATE TABLE IF NOT EXISTS entities (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  role_id TEXT NOT NULL REFERENCES roles(id),
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  relationship TEXT NOT NULL,
  aliases TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS entities_by_role ON entities (user_id, role_id);
CREATE TABLE IF NOT EXISTS memories (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  role_id TEXT NOT NULL REFERENCES roles(id),
  entity_id TEXT REFERENCES entities(id),
  type TEXT NOT NULL,
  category TEXT NOT NULL,
  content TEXT NOT NULL,
  emotional_tone TEXT NOT NULL,
  importance INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS memories_by_role ON memories (user_id, role_id, status, created_at);
CREATE TABLE IF NOT EXISTS profiles (
  user_id TEXT NOT NULL REFERENCES users(id),
  role_id TEXT NOT NULL REFERENCES roles(id),
  introvert_extrovert INTEGER,
  rational_emotional INTEGER,
  independent_dependent INTEGER,
  optimistic_pessimistic INTEGER,
  emotion_pattern TEXT,
  communication_style TEXT,
  sensitive_topics TEXT,
  joy_triggers TEXT,
  life_rhythm TEXT,
  analysis_count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, role_id)
);
`;

/** Opens (and creates when needed) the service's database: a file in dataDir, or ":memory:". */
export function openDatabase(dataDir: string): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, 'companion.db');
  }
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addTokenChains(db);
  db.exec(`CREATE INDEX IF NOT EXISTS access_tokens_by_chain ON access_tokens (chain_id);
    CREATE INDEX IF NOT EXISTS refresh_tokens_by_chain ON refresh_tokens (chain_id);`);
  return db;
}

/** Token tables from before sign-in chains: each token so far becomes a chain of its own. */
function addTokenChains(db: Db): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(refresh_tokens)').all();
  if (columns.some((c) => c.name === 'chain_id')) return;
  db.transaction(() => {
    db.exec(`ALTER TABLE access_tokens ADD COLUMN chain_id TEXT NOT NULL DEFAULT '';
      UPDATE access_tokens SET chain_id = token_hash;
      ALTER TABLE refresh_tokens ADD COLUMN chain_id TEXT NOT NULL DEFAULT '';
      ALTER TABLE refresh_tokens ADD COLUMN spent INTEGER NOT NULL DEFAULT 0;
      UPDATE refresh_tokens SET chain_id = token_hash;`);
  })();
}
