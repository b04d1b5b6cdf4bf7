/**
 * The schema, as an ordered list of migrations. A database records how many it
 * has applied in `user_version`, so a file made by an older build is brought
 * forward on start and never re-created.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    member_code_id TEXT NOT NULL UNIQUE,
    nick_name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER,
    birthday TEXT NOT NULL DEFAULT '',
    age INTEGER,
    profile_done INTEGER NOT NULL DEFAULT 0,
    city_code TEXT,
    area_code TEXT NOT NULL DEFAULT '',
    area_name TEXT NOT NULL DEFAULT '',
    lng REAL,
    lat REAL,
    education TEXT NOT NULL DEFAULT '',
    occupation TEXT NOT NULL DEFAULT '',
    expect_object TEXT NOT NULL DEFAULT '',
    wechat TEXT NOT NULL DEFAULT '',
    qq TEXT NOT NULL DEFAULT '',
    stature INTEGER,
    weight INTEGER,
    introduction TEXT NOT NULL DEFAULT '',
    voice_url TEXT NOT NULL DEFAULT '',
    frequency_show_time TEXT NOT NULL DEFAULT '',
    video_url TEXT NOT NULL DEFAULT '',
    friend_mode INTEGER,
    star REAL NOT NULL DEFAULT 5,
    vip_until INTEGER NOT NULL DEFAULT 0,
    is_immortal INTEGER NOT NULL DEFAULT 0,
    is_goddess INTEGER NOT NULL DEFAULT 0,
    immortal_apply_status INTEGER NOT NULL DEFAULT 0,
    goddess_apply_status INTEGER NOT NULL DEFAULT 0,
    is_open INTEGER NOT NULL DEFAULT 1,
    is_hidden_account INTEGER NOT NULL DEFAULT 0,
    call_flag INTEGER NOT NULL DEFAULT 1,
    photo_album_pay_lock INTEGER NOT NULL DEFAULT 0,
    parent_id INTEGER REFERENCES members(id),
    rank_score INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    last_login_at INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX members_square ON members (gender, profile_done, city_code, rank_score DESC, id DESC);
  CREATE INDEX members_square_any_city ON members (gender, profile_done, rank_score DESC, id DESC);
  CREATE INDEX members_recent ON members (gender, profile_done, city_code, last_login_at DESC);
  CREATE INDEX members_parent ON members (parent_id);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_member ON sessions (member_id);

  CREATE TABLE sms_codes (
    mobile TEXT NOT NULL,
    purpose INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (mobile, purpose)
  );

  CREATE TABLE confirmed_numbers (
    mobile TEXT PRIMARY KEY,
    confirmed_at INTEGER NOT NULL
  );

  CREATE TABLE member_tags (
    member_id INTEGER NOT NULL REFERENCES members(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (member_id, name)
  );
  CREATE TABLE tags (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);

  CREATE TABLE relations (
    member_id INTEGER NOT NULL REFERENCES members(id),
    target_id INTEGER NOT NULL REFERENCES members(id),
    kind TEXT NOT NULL CHECK (kind IN ('like', 'dislike', 'black')),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, target_id, kind)
  );
  CREATE INDEX relations_target ON relations (target_id, kind, member_id);

  CREATE TABLE visits (
    visitor_id INTEGER NOT NULL REFERENCES members(id),
    target_id INTEGER NOT NULL REFERENCES members(id),
    visited_at INTEGER NOT NULL,
    seen INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (target_id, visitor_id)
  );

  CREATE TABLE info_applies (
    id INTEGER PRIMARY KEY,
    applicant_id INTEGER NOT NULL REFERENCES members(id),
    target_id INTEGER NOT NULL REFERENCES members(id),
    apply_text TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX info_applies_target ON info_applies (target_id, id DESC);

  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    image_url TEXT NOT NULL,
    is_red_packet INTEGER NOT NULL DEFAULT 0,
    is_read_disappear INTEGER NOT NULL DEFAULT 0,
    read_disappear_seconds INTEGER NOT NULL DEFAULT 5,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX photos_member ON photos (member_id, id DESC);
  CREATE TABLE photo_unlocks (
    photo_id INTEGER NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
    viewer_id INTEGER NOT NULL REFERENCES members(id),
    PRIMARY KEY (photo_id, viewer_id)
  );
  CREATE TABLE photo_burns (
    photo_id INTEGER NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
    viewer_id INTEGER NOT NULL REFERENCES members(id),
    burnt_at INTEGER NOT NULL,
    PRIMARY KEY (photo_id, viewer_id)
  );

  CREATE TABLE unlocks (
    viewer_id INTEGER NOT NULL REFERENCES members(id),
    target_id INTEGER NOT NULL REFERENCES members(id),
    kind TEXT NOT NULL CHECK (kind IN ('account', 'chat')),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (viewer_id, target_id, kind)
  );
  CREATE TABLE free_unlock_usage (
    member_id INTEGER NOT NULL REFERENCES members(id),
    day TEXT NOT NULL,
    used INTEGER NOT NULL,
    PRIMARY KEY (member_id, day)
  );

  CREATE TABLE wallets (
    member_id INTEGER PRIMARY KEY REFERENCES members(id),
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    withdraw_cents INTEGER NOT NULL DEFAULT 0 CHECK (withdraw_cents >= 0),
    commission_total_cents INTEGER NOT NULL DEFAULT 0,
    invitation_total INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX wallets_ranking ON wallets (commission_total_cents DESC, invitation_total DESC);
  CREATE TABLE bean_bills (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    change_type INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    remark TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bean_bills_member ON bean_bills (member_id, id DESC);
  CREATE TABLE commission_bills (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    source_member_id INTEGER REFERENCES members(id),
    change_type INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    remark TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX commission_bills_member ON commission_bills (member_id, id DESC);

  CREATE TABLE recharge_configs (
    id INTEGER PRIMARY KEY,
    price_cents INTEGER NOT NULL,
    balance INTEGER NOT NULL,
    first_time_balance INTEGER NOT NULL DEFAULT 0,
    ios_product_id TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE vip_configs (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    num INTEGER NOT NULL,
    price INTEGER NOT NULL,
    limit_price INTEGER,
    time_limit_until INTEGER
  );
  CREATE TABLE orders (
    order_no TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind TEXT NOT NULL CHECK (kind IN ('recharge', 'vip')),
    config_id INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    beans INTEGER NOT NULL,
    pay_type INTEGER,
    status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX orders_member ON orders (member_id, status);
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    ali_pay_name TEXT NOT NULL,
    ali_pay_account TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    fee_cents INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE dynamics (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    content TEXT NOT NULL,
    file_url TEXT NOT NULL DEFAULT '',
    sound_record_url TEXT NOT NULL DEFAULT '',
    frequency_show_time TEXT NOT NULL DEFAULT '',
    comments_closed INTEGER NOT NULL DEFAULT 0,
    hidden_same_sex INTEGER NOT NULL DEFAULT 0,
    author_gender INTEGER,
    like_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX dynamics_feed ON dynamics (created_at DESC, id DESC);
  CREATE INDEX dynamics_member ON dynamics (member_id, created_at DESC, id DESC);
  CREATE INDEX dynamics_hidden ON dynamics (hidden_same_sex, author_gender, member_id);
  CREATE TABLE dynamic_likes (
    dynamic_id INTEGER NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (dynamic_id, member_id)
  );
  CREATE TABLE dynamic_comments (
    id INTEGER PRIMARY KEY,
    dynamic_id INTEGER NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX dynamic_comments_dynamic ON dynamic_comments (dynamic_id, id);

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter_id INTEGER NOT NULL REFERENCES members(id),
    reported_id INTEGER NOT NULL REFERENCES members(id),
    report_cause TEXT NOT NULL,
    content TEXT NOT NULL,
    report_type INTEGER NOT NULL,
    image_url TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE applications (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind TEXT NOT NULL CHECK (kind IN ('immortal', 'goddess')),
    photo_url TEXT NOT NULL DEFAULT '',
    camera_photo_url TEXT NOT NULL DEFAULT '',
    image_url TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX applications_pending ON applications (status, created_at);
  CREATE INDEX applications_member ON applications (member_id, kind, id DESC);

  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    icon_url TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE platform_messages (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    operator_id INTEGER NOT NULL REFERENCES members(id),
    content TEXT NOT NULL,
    source_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX platform_messages_member ON platform_messages (member_id, id DESC);
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    type_code INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  );
  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY,
    platform_type INTEGER NOT NULL,
    version_number TEXT NOT NULL,
    coerce_update INTEGER NOT NULL DEFAULT 0,
    introduction TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE app_config (id INTEGER PRIMARY KEY CHECK (id = 1), value TEXT NOT NULL);

  CREATE TABLE im_tokens (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE im_queue (
    id INTEGER PRIMARY KEY,
    recipient_id INTEGER NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX im_queue_recipient ON im_queue (recipient_id, id);
  `,
  // IM tokens learn their expiry and the session that asked for them; queued messages are confirmed by id.
  `
  ALTER TABLE im_tokens ADD COLUMN session_hash TEXT;
  ALTER TABLE im_tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
  UPDATE im_tokens SET expires_at = created_at + 604800000;
  CREATE INDEX im_tokens_member ON im_tokens (member_id);
  CREATE INDEX im_tokens_session ON im_tokens (session_hash);
  CREATE INDEX im_tokens_expiry ON im_tokens (expires_at);
  ALTER TABLE im_queue ADD COLUMN mid TEXT NOT NULL DEFAULT '';
  UPDATE im_queue SET mid = COALESCE(CASE WHEN json_valid(payload) THEN json_extract(payload, '$.message.mid') END, 'q' || id);
  CREATE INDEX im_queue_mid ON im_queue (recipient_id, mid);
  `,
  // Uploads are owned: each object's owner and content type live here, never in the key space.
  // Sessions remember when they were last used, for their idle expiry.
  `
  CREATE TABLE upload_objects (
    object_key TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_seen_at = created_at;
  `,
  // A withdrawal's bill line names its withdrawal (so the bill can show its state), and each
  // in-app purchase receipt is recorded once, so a receipt sent again credits nothing.
  `
  ALTER TABLE commission_bills ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawals(id);
  CREATE INDEX withdrawals_pending ON withdrawals (status, created_at);
  CREATE TABLE iap_receipts (
    transaction_id TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    order_no TEXT NOT NULL REFERENCES orders(order_no),
    created_at INTEGER NOT NULL
  );
  `,
  // A cancelled account stays as an anonymous row for its orders and withdrawals; this marks it.
  `ALTER TABLE members ADD COLUMN cancelled_at INTEGER;`,
  // A red-envelope photo may carry its owner's own price; without one the configured price applies.
  `ALTER TABLE photos ADD COLUMN red_packet_price INTEGER;`,
  // Certification photos are private to their owner once filed (also those filed before this);
  // applications remember when and why they were decided; commission is summed by day.
  `
  ALTER TABLE upload_objects ADD COLUMN owner_only INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE applications ADD COLUMN reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE applications ADD COLUMN decided_at INTEGER;
  UPDATE upload_objects SET owner_only = 1 WHERE EXISTS (
    SELECT 1 FROM applications a WHERE
      substr(a.photo_url, -length('/oss/' || object_key)) = '/oss/' || object_key
      OR substr(a.camera_photo_url, -length('/oss/' || object_key)) = '/oss/' || object_key
      OR instr(a.image_url || ',', '/oss/' || object_key || ',') > 0
  );
  CREATE INDEX commission_bills_daily ON commission_bills (member_id, change_type, created_at);
  `,
  // The square's lists: the screening columns ride along in its indexes, so a screened list and its
  // count read the index alone; counts are cached per filter and dropped when a member or a
  // relation changes, which these versions record (every connection sees them).
  `
  DROP INDEX members_square;
  DROP INDEX members_square_any_city;
  CREATE INDEX members_square ON members (gender, profile_done, city_code, rank_score DESC, id DESC, age, stature, education);
  CREATE INDEX members_square_any_city ON members (gender, profile_done, rank_score DESC, id DESC, age, stature, education);
  CREATE TABLE list_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL);
  INSERT INTO list_versions (name, version) VALUES ('members', 0), ('relations', 0);
  CREATE TRIGGER members_changed_insert AFTER INSERT ON members BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'members'; END;
  CREATE TRIGGER members_changed_update AFTER UPDATE ON members BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'members'; END;
  CREATE TRIGGER members_changed_delete AFTER DELETE ON members BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'members'; END;
  CREATE TRIGGER relations_changed_insert AFTER INSERT ON relations BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'relations'; END;
  CREATE TRIGGER relations_changed_update AFTER UPDATE ON relations BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'relations'; END;
  CREATE TRIGGER relations_changed_delete AFTER DELETE ON relations BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'relations'; END;
  `,
  // A height screening lists open profiles only, so whether a profile is open rides along too.
  `
  DROP INDEX members_square;
  DROP INDEX members_square_any_city;
  CREATE INDEX members_square ON members (gender, profile_done, city_code, rank_score DESC, id DESC, age, stature, education, is_open);
  CREATE INDEX members_square_any_city ON members (gender, profile_done, rank_score DESC, id DESC, age, stature, education, is_open);
  `,
  // The dynamic feed keeps the part of its pages that every viewer of one sex shares; this version
  // says when a dynamic, a like or a comment changed, so no connection serves a page gone stale.
  `
  INSERT INTO list_versions (name, version) VALUES ('dynamics', 0);
  CREATE TRIGGER dynamics_changed_insert AFTER INSERT ON dynamics BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'dynamics'; END;
  CREATE TRIGGER dynamics_changed_update AFTER UPDATE ON dynamics BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'dynamics'; END;
  CREATE TRIGGER dynamics_changed_delete AFTER DELETE ON dynamics BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'dynamics'; END;
  CREATE TRIGGER dynamic_comments_changed_insert AFTER INSERT ON dynamic_comments BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'dynamics'; END;
  CREATE TRIGGER dynamic_comments_changed_update AFTER UPDATE ON dynamic_comments BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'dynamics'; END;
  CREATE TRIGGER dynamic_comments_changed_delete AFTER DELETE ON dynamic_comments BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'dynamics'; END;
  CREATE TRIGGER dynamic_likes_changed_insert AFTER INSERT ON dynamic_likes BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'dynamics'; END;
  CREATE TRIGGER dynamic_likes_changed_delete AFTER DELETE ON dynamic_likes BEGIN UPDATE list_versions SET version = version + 1 WHERE name = 'dynamics'; END;
  `,
  // A notice may be addressed to one member (the outcome of her certification); the others are for everyone.
  `
  ALTER TABLE notices ADD COLUMN member_id INTEGER REFERENCES members(id);
  CREATE INDEX notices_member ON notices (member_id, created_at);
  `,
  // Likes and comments on a member's dynamics count as unread until she opens her dynamic messages.
  `
  ALTER TABLE platform_messages ADD COLUMN seen INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX platform_messages_unseen ON platform_messages (member_id, seen);
  `,
  // The relay remembers which message ids each sender had accepted, so a client sending one again (its
  // outbox after a lost acknowledgement or a reload) is told "accepted" without a second copy going out.
  // Web Push subscriptions, one per browser, tied to the session that made them.
  `
  CREATE TABLE im_sent (
    sender_id INTEGER NOT NULL,
    client_id TEXT NOT NULL,
    server_msg_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (sender_id, client_id)
  );
  CREATE INDEX im_sent_age ON im_sent (created_at);
  CREATE TABLE push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL,
    session_hash TEXT NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_subscriptions_member ON push_subscriptions (member_id);
  CREATE INDEX push_subscriptions_session ON push_subscriptions (session_hash);
  `,
  // Codes are kept as keyed hashes from here on: the unkeyed ones of before are reversed in a second, so they go.
  // Each send is counted per number and day under a keyed name of the number, so the count survives an
  // account's cancellation without the table naming anyone.
  `
  DELETE FROM sms_codes;
  CREATE TABLE sms_sends (number_key TEXT NOT NULL, sent_at INTEGER NOT NULL);
  CREATE INDEX sms_sends_number ON sms_sends (number_key, sent_at);
  CREATE INDEX sms_sends_time ON sms_sends (sent_at);
  `,
  // The sending time the relay kept for each accepted message, so a repeat of it is answered with the same
  // time; rows from before have none and fall back to the time they were accepted, which was their time then.
  `
  ALTER TABLE im_sent ADD COLUMN sent_at INTEGER;
  `,
];
