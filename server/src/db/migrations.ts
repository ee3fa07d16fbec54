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
  // Discovery, following, certifications, activities, and money kept in integer fen.
  `
  ALTER TABLE members ADD COLUMN balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0);
  ALTER TABLE members ADD COLUMN vip_until INTEGER;
  ALTER TABLE members ADD COLUMN recommend_until INTEGER;
  UPDATE members SET vip_until = created_at + 365 * 86400000 WHERE whether_vip = 1;
  CREATE TABLE certifications (
    usercode TEXT PRIMARY KEY REFERENCES members(usercode),
    real_name_att INTEGER NOT NULL DEFAULT 0,
    house_att INTEGER NOT NULL DEFAULT 0,
    car_att INTEGER NOT NULL DEFAULT 0,
    education_att INTEGER NOT NULL DEFAULT 0,
    identity_name TEXT,
    identity_no TEXT,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE follows (
    follower TEXT NOT NULL REFERENCES members(usercode),
    followee TEXT NOT NULL REFERENCES members(usercode),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (follower, followee)
  );
  CREATE INDEX follows_followee ON follows(followee);
  CREATE TABLE list_views (
    viewer TEXT NOT NULL,
    day INTEGER NOT NULL,
    shown TEXT NOT NULL,
    PRIMARY KEY (viewer, day, shown)
  );
  CREATE TABLE albums (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    usercode TEXT NOT NULL REFERENCES members(usercode),
    pic_url TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX albums_member ON albums(usercode);
  CREATE TABLE interests (
    interest_id INTEGER PRIMARY KEY,
    interest_name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE member_interests (
    usercode TEXT NOT NULL REFERENCES members(usercode),
    interest_id INTEGER NOT NULL REFERENCES interests(interest_id),
    PRIMARY KEY (usercode, interest_id)
  );
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    usercode TEXT NOT NULL REFERENCES members(usercode),
    content TEXT NOT NULL DEFAULT '',
    pic_urls TEXT NOT NULL DEFAULT '[]',
    crt_time INTEGER NOT NULL
  );
  CREATE INDEX posts_member ON posts(usercode, crt_time);
  CREATE TABLE activities (
    activities_id INTEGER PRIMARY KEY,
    theme TEXT NOT NULL,
    content TEXT NOT NULL,
    file_url TEXT NOT NULL DEFAULT '',
    poster_url TEXT NOT NULL DEFAULT '',
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    signup_until INTEGER NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    crt_time INTEGER NOT NULL
  );
  CREATE TABLE activity_signups (
    activities_id INTEGER NOT NULL REFERENCES activities(activities_id),
    usercode TEXT NOT NULL REFERENCES members(usercode),
    order_no TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (activities_id, usercode)
  );
  CREATE TABLE activity_matches (
    activities_id INTEGER NOT NULL REFERENCES activities(activities_id),
    usercode TEXT NOT NULL REFERENCES members(usercode),
    matching_user_id TEXT NOT NULL REFERENCES members(usercode),
    seen_at INTEGER,
    PRIMARY KEY (activities_id, usercode)
  );
  CREATE TABLE orders (
    order_no TEXT PRIMARY KEY,
    usercode TEXT NOT NULL REFERENCES members(usercode),
    product TEXT NOT NULL,
    privilege_type INTEGER NOT NULL,
    quantity INTEGER NOT NULL DEFAULT 0,
    activities_id INTEGER,
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    payment_type INTEGER NOT NULL,
    auto_renewal INTEGER NOT NULL DEFAULT 0,
    info TEXT NOT NULL,
    detail TEXT,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX orders_member ON orders(usercode, created_at);
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    usercode TEXT NOT NULL REFERENCES members(usercode),
    order_no TEXT NOT NULL,
    method INTEGER NOT NULL,
    product TEXT NOT NULL,
    privilege_type INTEGER NOT NULL,
    kind INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
    balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
    info TEXT NOT NULL,
    crt_time INTEGER NOT NULL
  );
  CREATE INDEX ledger_member ON ledger(usercode, kind, crt_time);
  CREATE TABLE love_insurances (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no TEXT NOT NULL UNIQUE,
    usercode TEXT NOT NULL REFERENCES members(usercode),
    to_usercode TEXT NOT NULL REFERENCES members(usercode),
    to_name TEXT NOT NULL,
    to_identity TEXT NOT NULL,
    account_num TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Wallet: the other member of a gift row, and the VIP auto-renewal the member can turn off.
  `
  ALTER TABLE ledger ADD COLUMN peer TEXT;
  ALTER TABLE members ADD COLUMN vip_auto_renew INTEGER NOT NULL DEFAULT 0;
  `,
  // The feed: each post's stream, visibility and place.
  `
  ALTER TABLE posts ADD COLUMN dynamic_type INTEGER NOT NULL DEFAULT 1 CHECK (dynamic_type IN (1, 2));
  ALTER TABLE posts ADD COLUMN visible_type INTEGER NOT NULL DEFAULT 1 CHECK (visible_type BETWEEN 1 AND 4);
  ALTER TABLE posts ADD COLUMN place TEXT NOT NULL DEFAULT '';
  CREATE INDEX posts_stream ON posts(dynamic_type, crt_time);
  `,
  // Every stored upload, so files no row names can be told apart and removed at start, and so a
  // post can carry only its own author's pictures. Pictures stored before are adopted from the
  // rows that name them.
  `
  CREATE TABLE uploads (
    path TEXT PRIMARY KEY,
    usercode TEXT REFERENCES members(usercode),
    created_at INTEGER NOT NULL
  );
  INSERT OR IGNORE INTO uploads (path, usercode, created_at)
    SELECT profile_photo_path, usercode, created_at FROM members WHERE profile_photo_path LIKE 'upload/%';
  INSERT OR IGNORE INTO uploads (path, usercode, created_at)
    SELECT pic_url, usercode, created_at FROM albums WHERE pic_url LIKE 'upload/%';
  INSERT OR IGNORE INTO uploads (path, usercode, created_at)
    SELECT pic.value, posts.usercode, posts.crt_time FROM posts, json_each(posts.pic_urls) AS pic
    WHERE json_valid(posts.pic_urls) AND pic.value LIKE 'upload/%';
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
  // Interest categories, and each member's partner filter.
  `
  ALTER TABLE interests ADD COLUMN parent_id INTEGER REFERENCES interests(interest_id);
  CREATE TABLE partner_filters (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    usercode TEXT NOT NULL UNIQUE REFERENCES members(usercode),
    sex INTEGER NOT NULL CHECK (sex IN (0, 1)),
    age_min INTEGER NOT NULL,
    age_max INTEGER NOT NULL,
    annual_salary_min INTEGER NOT NULL,
    annual_salary_max INTEGER NOT NULL,
    height_min INTEGER NOT NULL,
    height_max INTEGER NOT NULL,
    distance_min INTEGER NOT NULL,
    distance_max INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  // Certificate pictures under review; the agreement's buyer identity, deletion and redemption.
  `
  ALTER TABLE certifications ADD COLUMN house_pic TEXT;
  ALTER TABLE certifications ADD COLUMN car_pic TEXT;
  ALTER TABLE certifications ADD COLUMN education_pic TEXT;
  ALTER TABLE love_insurances ADD COLUMN from_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE love_insurances ADD COLUMN from_identity TEXT NOT NULL DEFAULT '';
  ALTER TABLE love_insurances ADD COLUMN deleted_at INTEGER;
  ALTER TABLE love_insurances ADD COLUMN cashed_at INTEGER;
  ALTER TABLE love_insurances ADD COLUMN cashed_by TEXT;
  ALTER TABLE love_insurances ADD COLUMN rose_address TEXT;
  ALTER TABLE love_insurances ADD COLUMN married_pic TEXT;
  CREATE INDEX love_insurances_buyer ON love_insurances(usercode);
  CREATE INDEX love_insurances_partner ON love_insurances(to_usercode);
  `,
  // When a home-page recommendation was last bought or extended: the newest one leads the lists.
  `
  ALTER TABLE members ADD COLUMN recommend_paid_at INTEGER;
  `,
  // Messaging: one-to-one messages, each member's conversations, block lists, system notices.
  `
  CREATE TABLE im_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    msg_id TEXT NOT NULL UNIQUE,
    sender TEXT NOT NULL REFERENCES members(usercode),
    receiver TEXT NOT NULL REFERENCES members(usercode),
    client_key TEXT NOT NULL,
    elem_type INTEGER NOT NULL CHECK (elem_type BETWEEN 1 AND 4),
    elem TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX im_messages_key ON im_messages(sender, client_key);
  CREATE INDEX im_messages_pair ON im_messages(sender, receiver, seq);
  CREATE INDEX im_messages_to ON im_messages(receiver, seq);
  CREATE TABLE im_conversations (
    owner TEXT NOT NULL REFERENCES members(usercode),
    peer TEXT NOT NULL REFERENCES members(usercode),
    unread INTEGER NOT NULL DEFAULT 0,
    last_seq INTEGER NOT NULL,
    PRIMARY KEY (owner, peer)
  );
  CREATE INDEX im_conversations_order ON im_conversations(owner, last_seq);
  CREATE TABLE im_blocks (
    owner TEXT NOT NULL REFERENCES members(usercode),
    blocked TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner, blocked)
  );
  CREATE TABLE sys_notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    info TEXT NOT NULL,
    msg_type INTEGER NOT NULL,
    to_user_id TEXT,
    crt_time INTEGER NOT NULL
  );
  INSERT INTO sys_notices (title, info, msg_type, to_user_id, crt_time) VALUES
    ('欢迎来到枫约婚恋', '完善资料、上传真实照片，能让更多有缘人看到你。', 1, NULL, 1766448000000),
    ('实名认证上线', '完成实名认证的会员会显示认证标识，更受信任。', 2, NULL, 1766534400000),
    ('线下相亲活动报名中', '本月的线下相亲活动正在报名，快去首页看看吧。', 3, NULL, 1766620800000),
    ('为你推荐一位会员', '系统为你推荐了一位条件相符的会员，点击查看她的资料。', 5, '10002', 1766707200000);
  `,
  // One-use tickets that bind an outside account the client proved; gift charges the IM spends,
  // one message each; upload sizes for the members' upload budgets.
  `
  CREATE TABLE bind_tickets (
    ticket_hash TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    open_id TEXT NOT NULL,
    union_id TEXT,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE gift_charges (
    order_no TEXT PRIMARY KEY,
    sender TEXT NOT NULL REFERENCES members(usercode),
    receiver TEXT NOT NULL REFERENCES members(usercode),
    gift TEXT NOT NULL,
    price INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    spent_by TEXT
  );
  CREATE INDEX gift_charges_unspent ON gift_charges(sender, receiver, gift) WHERE spent_by IS NULL;
  ALTER TABLE uploads ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX uploads_owner ON uploads(usercode, created_at);
  `,
  // Reports of members, kept for the staff who review them.
  `
  CREATE TABLE member_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reporter TEXT NOT NULL REFERENCES members(usercode),
    reported TEXT NOT NULL REFERENCES members(usercode),
    reason TEXT NOT NULL,
    pictures TEXT NOT NULL,
    note TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX member_reports_reported ON member_reports(reported);
  `,
  // The reported member's texts a report names, as the IM keeps them.
  `
  ALTER TABLE member_reports ADD COLUMN messages TEXT NOT NULL DEFAULT '[]';
  `,
  // The home lists read their members in these orders: paid recommendations, then the latest
  // located or registered (of one sex, of a hometown, of a city), and near a position.
  `
  CREATE INDEX members_recommended ON members(sex, recommend_paid_at DESC, recommend_until DESC,
    COALESCE(located_at, created_at) DESC, usercode) WHERE recommend_until IS NOT NULL;
  CREATE INDEX members_list ON members(sex, COALESCE(located_at, created_at) DESC, usercode);
  CREATE INDEX members_hometown_list ON members(hometown_city_id, sex, COALESCE(located_at, created_at) DESC, usercode);
  CREATE INDEX members_city_list ON members(livingplace_city_id, sex, COALESCE(located_at, created_at) DESC, usercode);
  CREATE INDEX members_recommended_city ON members(livingplace_city_id, sex, recommend_paid_at DESC, recommend_until DESC)
    WHERE recommend_until IS NOT NULL;
  CREATE INDEX members_position ON members(sex, latitude, longitude) WHERE latitude IS NOT NULL;
  `,
]
