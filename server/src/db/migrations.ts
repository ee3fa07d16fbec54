// Schema migrations, applied in order; never edit one that has shipped, add a new one.
export const migrations: string[] = [
  `
  CREATE TABLE members (
    usercode TEXT PRIMARY KEY,
    mobile_phone TEXT UNIQUE,
    password_hash TEXT,
    nick_name TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 1,
    birthday TEXT NOT NULL DEFAULT '',
    profile_photo_path TEXT NOT NULL DEFAULT '',
    hometown_province_id TEXT,
    hometown_city_id TEXT,
    livingplace_province_id TEXT,
    livingplace_city_id TEXT,
    annual_salary INTEGER,
    marital_status INTEGER,
    plan_married_time INTEGER,
    user_height INTEGER,
    about_user TEXT NOT NULL DEFAULT '',
    whether_vip INTEGER NOT NULL DEFAULT 0,
    wechat_open_id TEXT UNIQUE,
    wechat_union_id TEXT,
    qq_open_id TEXT UNIQUE,
    qq_union_id TEXT,
    jpush_reg_id TEXT,
    latitude REAL,
    longitude REAL,
    located_at INTEGER,
    is_demo INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    usercode TEXT NOT NULL REFERENCES members(usercode),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    replaced_at INTEGER
  );
  CREATE INDEX sessions_member ON sessions(usercode);
  CREATE TABLE sms_codes (
    mobile_phone TEXT NOT NULL,
    code_type INTEGER NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER,
    PRIMARY KEY (mobile_phone, code_type)
  );
  CREATE TABLE oauth_accounts (
    provider TEXT NOT NULL,
    open_id TEXT NOT NULL,
    union_id TEXT,
    nick_name TEXT NOT NULL DEFAULT '',
    issued_at INTEGER NOT NULL,
    PRIMARY KEY (provider, open_id)
  );
  `,
  // One-time codes of the outside sign-in stand-in, kept only as hashes.
  `
  CREATE TABLE oauth_codes (
    code_hash TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    open_id TEXT NOT NULL,
    union_id TEXT,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  `,
  // Every stored upload, so files no row names can be told apart and removed at start. Pictures
  // stored before are adopted from the rows that name them.
  `
  CREATE TABLE uploads (
    path TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL
  );
  INSERT OR IGNORE INTO uploads (path, created_at)
    SELECT profile_photo_path, created_at FROM members WHERE profile_photo_path LIKE 'upload/%';
  `,
  // Wrong passwords per number: the sign-in lock must hold across a restart.
  `
  CREATE TABLE password_failures (
    mobile_phone TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL
  );
  `,
  // One-time proofs of the outside sign-in stand-in, and registration tickets, kept as hashes.
  `
  CREATE TABLE oauth_proofs (
    proof_hash TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    open_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE register_tickets (
    ticket_hash TEXT PRIMARY KEY,
    mobile_phone TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
]
