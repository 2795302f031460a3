// Numbered schema steps; each runs once, in order, inside a transaction.
// Each domain adds its own steps at the end, numbered in its own range so that
// domains built side by side never take the same number: accounts 10-19,
// listings and browsing 20-29, chat 30-39, details and articles 40-49.
export const migrations: Array<{ id: number; name: string; sql: string }> = [
  {
    id: 1,
    name: 'users and sessions',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        headimgurl TEXT NOT NULL DEFAULT '',
        openid TEXT NOT NULL DEFAULT '',
        unionid TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL DEFAULT '',
        is_broker INTEGER NOT NULL DEFAULT 0,
        broker_id INTEGER NOT NULL DEFAULT 0,
        is_online INTEGER NOT NULL DEFAULT 0,
        online_changed_at INTEGER NOT NULL DEFAULT 0,
        closed_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE splash_images (
        id INTEGER PRIMARY KEY,
        path TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    id: 2,
    name: 'chat messages',
    sql: `
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        from_id INTEGER NOT NULL,
        to_id INTEGER NOT NULL,
        shop_id INTEGER NOT NULL DEFAULT 0,
        type INTEGER NOT NULL DEFAULT 1,
        chant_id TEXT NOT NULL DEFAULT '',
        message_type INTEGER NOT NULL,
        content TEXT NOT NULL,
        time INTEGER NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX chat_messages_pair ON chat_messages(from_id, to_id, time);
      CREATE INDEX chat_messages_unread ON chat_messages(to_id, is_read);
    `,
  },
  {
    id: 30,
    name: 'chat conversations',
    sql: `
      CREATE TABLE chat_conversations (
        id INTEGER PRIMARY KEY,
        user_low INTEGER NOT NULL,
        user_high INTEGER NOT NULL,
        shop_id INTEGER NOT NULL DEFAULT 0,
        shop_type INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        UNIQUE (user_low, user_high)
      );
      CREATE INDEX chat_messages_chant ON chat_messages(chant_id, time);
    `,
  },
  {
    id: 31,
    name: 'chat reports',
    sql: `
      CREATE TABLE chat_reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        report_id INTEGER NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 40,
    name: 'articles',
    sql: `
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        digest TEXT NOT NULL DEFAULT '',
        thumb TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '[]',
        media_id TEXT NOT NULL UNIQUE,
        update_time INTEGER NOT NULL
      );
    `,
  },
  {
    id: 10,
    name: 'sms codes and sign-in attempts',
    sql: `
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        type TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        verified_at INTEGER,
        consumed_at INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, created_at);
      CREATE TABLE password_failures (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX password_failures_mobile ON password_failures(mobile, at);
    `,
  },
  {
    id: 11,
    name: 'site texts',
    sql: `
      CREATE TABLE site_texts (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
];
