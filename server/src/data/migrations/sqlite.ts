/**
 * Each entry moves the schema one version up; `user_version` records how far a file has got.
 * Append new steps, never edit old ones: existing demo databases have already run them.
 */
export const SQLITE_MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    full_name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    profile_image TEXT,
    referral_code TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE social_accounts (
    provider TEXT NOT NULL,
    social_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (provider, social_id)
  );

  -- Sign-in and reset tokens; only their SHA-256 is kept.
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('access', 'reset')),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER,
    udid TEXT,
    device_token TEXT,
    device_type TEXT,
    device_brand TEXT,
    device_os TEXT,
    app_version TEXT
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE login_failures (
    email TEXT NOT NULL COLLATE NOCASE,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_email ON login_failures(email, failed_at);

  -- Rows are kept for unknown addresses too, so the hourly limit says nothing about who has an account.
  CREATE TABLE reset_codes (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    code_salt TEXT,
    code_hash TEXT,
    tries INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX reset_codes_email ON reset_codes(email, created_at);

  CREATE TABLE referrals (
    referrer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    referred_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    bonus_cents INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX referrals_referrer ON referrals(referrer_id);

  CREATE TABLE surveys (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    subtitle TEXT NOT NULL,
    description TEXT NOT NULL,
    vtl_cents INTEGER NOT NULL CHECK (vtl_cents > 0),
    position INTEGER NOT NULL
  );

  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    question_text TEXT NOT NULL
  );
  CREATE INDEX questions_survey ON questions(survey_id, position);

  CREATE TABLE answers (
    id INTEGER PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    answer_text TEXT NOT NULL
  );
  CREATE INDEX answers_question ON answers(question_id, position);

  CREATE TABLE survey_completions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, survey_id)
  );

  CREATE TABLE survey_responses (
    completion_id INTEGER NOT NULL REFERENCES survey_completions(id) ON DELETE CASCADE,
    pick INTEGER NOT NULL,
    question_id INTEGER NOT NULL REFERENCES questions(id),
    answer_position INTEGER NOT NULL,
    PRIMARY KEY (completion_id, pick)
  );

  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    image TEXT,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    vtl_cents INTEGER NOT NULL,
    redirect_url TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE rewards (
    id INTEGER PRIMARY KEY,
    image TEXT,
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL,
    description TEXT NOT NULL,
    values_json TEXT NOT NULL
  );

  CREATE TABLE spins (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reward_id INTEGER NOT NULL REFERENCES rewards(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    vtl_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, reward_id, day)
  );

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    vtl_cents INTEGER NOT NULL CHECK (vtl_cents > 0),
    position INTEGER NOT NULL
  );

  CREATE TABLE favourites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, product_id)
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id);

  CREATE TABLE order_items (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id),
    quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 150),
    unit_cents INTEGER NOT NULL
  );

  CREATE TABLE payouts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    recipient_email TEXT NOT NULL,
    vtl_cents INTEGER NOT NULL CHECK (vtl_cents > 0),
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX payouts_user ON payouts(user_id);

  -- Every movement of points; a member's balance is the sum of their rows.
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
    source TEXT NOT NULL CHECK (source IN ('survey', 'spin', 'referral', 'order', 'payout')),
    source_id INTEGER NOT NULL,
    amount_method TEXT NOT NULL,
    vtl_cents INTEGER NOT NULL CHECK (vtl_cents > 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, created_at);

  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    media_title TEXT NOT NULL,
    media_type TEXT NOT NULL DEFAULT '',
    media_url TEXT NOT NULL DEFAULT '',
    file_path TEXT,
    has_file INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX documents_user ON documents(user_id);

  CREATE TABLE faqs (
    id INTEGER PRIMARY KEY,
    question TEXT NOT NULL,
    answer TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE content_pages (
    slug TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL
  );

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Running totals beside the ledger, so a balance is one row's read; filled from the ledger once.
  `
  ALTER TABLE users ADD COLUMN balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0);
  ALTER TABLE users ADD COLUMN credited_cents INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET
    balance_cents = (
      SELECT COALESCE(SUM(CASE type WHEN 'credit' THEN vtl_cents ELSE -vtl_cents END), 0)
      FROM ledger WHERE ledger.user_id = users.id),
    credited_cents = (
      SELECT COALESCE(SUM(vtl_cents), 0) FROM ledger
      WHERE ledger.user_id = users.id AND type = 'credit');
  `,
  `
  -- A log-in is written down before its password is checked; pending marks one still being checked.
  ALTER TABLE login_failures ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;

  -- The inviter's bonus waits for the invited member's first completed survey.
  ALTER TABLE referrals ADD COLUMN bonus_paid_at INTEGER;
  UPDATE referrals SET bonus_paid_at = created_at WHERE bonus_cents > 0;

  -- Requests per client address, shared by every process on this file.
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);
  `,
  `
  -- The reply to a money-moving request, kept under the member's Idempotency-Key for a day, so
  -- that a retry whose first reply was lost gets that reply again instead of moving money twice.
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, scope, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  `
  -- An id of its own, so a log-in attempt's row is named the same way on every database.
  CREATE TABLE login_failures_new (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    failed_at INTEGER NOT NULL,
    pending INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO login_failures_new (id, email, failed_at, pending)
    SELECT rowid, email, failed_at, pending FROM login_failures;
  DROP TABLE login_failures;
  ALTER TABLE login_failures_new RENAME TO login_failures;
  CREATE INDEX login_failures_email ON login_failures(email, failed_at);

  -- Look-ups by lower(email) are written once for every database; this index serves them here.
  CREATE INDEX users_email_lower ON users(lower(email));

  -- What the development mailbox would have e-mailed, shared by every server process.
  CREATE TABLE dev_mail (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX dev_mail_email ON dev_mail(email, sent_at);
  `,
  `
  -- E-mail waiting to be sent, written in the transaction of the change that causes it. The
  -- bodies (and a reset code) are cleared once sent; the row stays as a record of the delivery.
  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    text_body TEXT,
    html_body TEXT,
    code TEXT,
    created_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    lease_owner TEXT,
    lease_until INTEGER,
    sent_at INTEGER,
    failed_at INTEGER,
    last_error TEXT
  );
  CREATE INDEX mail_outbox_due ON mail_outbox(next_attempt_at) WHERE sent_at IS NULL AND failed_at IS NULL;
  CREATE INDEX mail_outbox_recipient ON mail_outbox(recipient, created_at);
  DROP TABLE dev_mail;
  `,
  `
  -- Operators of the console: never members, never signed in with a member's token.
  CREATE TABLE admins (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT,
    totp_secret TEXT,
    -- The secret shown during set-up, kept until a code from it is confirmed.
    totp_pending TEXT,
    -- The last TOTP time step accepted, so one code signs in once.
    totp_last_step INTEGER NOT NULL DEFAULT 0,
    role TEXT NOT NULL CHECK (role IN ('owner', 'finance', 'support', 'content')),
    locked INTEGER NOT NULL DEFAULT 0,
    setup_token_hash TEXT UNIQUE,
    setup_expires_at INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE admin_sessions (
    id INTEGER PRIMARY KEY,
    admin_id INTEGER NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX admin_sessions_admin ON admin_sessions(admin_id);

  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    admin_id INTEGER REFERENCES admins(id),
    action TEXT NOT NULL,
    resource TEXT NOT NULL,
    record_id TEXT NOT NULL,
    before_json TEXT,
    after_json TEXT,
    created_at INTEGER NOT NULL,
    client_ip TEXT NOT NULL
  );
  CREATE INDEX audit_log_time ON audit_log(created_at);
  CREATE INDEX audit_log_admin ON audit_log(admin_id, created_at);

  -- When support locked the member out; null while the account is open.
  ALTER TABLE users ADD COLUMN locked_at INTEGER;
  `,
  `
  -- Cash-outs move through states, each change kept with its time and reason; a lease names the
  -- worker sending one, so one instance at a time touches it.
  ALTER TABLE payouts ADD COLUMN usd_cents INTEGER;
  ALTER TABLE payouts ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE payouts ADD COLUMN next_attempt_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE payouts ADD COLUMN lease_owner TEXT;
  ALTER TABLE payouts ADD COLUMN lease_until INTEGER;
  ALTER TABLE payouts ADD COLUMN batch_id TEXT;
  ALTER TABLE payouts ADD COLUMN item_id TEXT;
  ALTER TABLE payouts ADD COLUMN reason TEXT;
  ALTER TABLE payouts ADD COLUMN sent_at INTEGER;
  ALTER TABLE payouts ADD COLUMN updated_at INTEGER;
  UPDATE payouts SET status = 'requested', updated_at = created_at WHERE status = 'pending';
  CREATE INDEX payouts_due ON payouts(status, next_attempt_at);

  CREATE TABLE payout_events (
    id INTEGER PRIMARY KEY,
    payout_id INTEGER NOT NULL REFERENCES payouts(id) ON DELETE CASCADE,
    from_status TEXT,
    to_status TEXT NOT NULL,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX payout_events_payout ON payout_events(payout_id, id);
  INSERT INTO payout_events (payout_id, from_status, to_status, reason, created_at)
    SELECT id, 'pending', 'requested', 'Cash-out requested', created_at FROM payouts
    WHERE status = 'requested';

  -- A payout is debited once and given back at most once.
  CREATE UNIQUE INDEX ledger_payout_once ON ledger(source_id)
    WHERE source = 'payout' AND type = 'credit';

  ALTER TABLE users ADD COLUMN identity_approved_at INTEGER;
  `,
  `
  -- Ledger rows may also come from support: a correction, or the credit that answers a claim.
  CREATE TABLE ledger_new (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
    source TEXT NOT NULL
      CHECK (source IN ('survey', 'spin', 'referral', 'order', 'payout', 'correction', 'claim')),
    source_id INTEGER NOT NULL,
    amount_method TEXT NOT NULL,
    vtl_cents INTEGER NOT NULL CHECK (vtl_cents > 0),
    created_at INTEGER NOT NULL
  );
  INSERT INTO ledger_new SELECT id, user_id, type, source, source_id, amount_method, vtl_cents, created_at
    FROM ledger;
  DROP TABLE ledger;
  ALTER TABLE ledger_new RENAME TO ledger;
  CREATE INDEX ledger_user ON ledger(user_id, created_at);
  CREATE UNIQUE INDEX ledger_payout_once ON ledger(source_id)
    WHERE source = 'payout' AND type = 'credit';
  CREATE UNIQUE INDEX ledger_claim_once ON ledger(source_id) WHERE source = 'claim';

  -- A balance correction by an operator, with its reason; its ledger row points here.
  CREATE TABLE corrections (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    admin_id INTEGER NOT NULL REFERENCES admins(id),
    type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
    vtl_cents INTEGER NOT NULL CHECK (vtl_cents > 0),
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX corrections_user ON corrections(user_id, created_at);

  -- Retired content is no longer offered to members; what was earned from it stays.
  ALTER TABLE surveys ADD COLUMN retired_at INTEGER;
  ALTER TABLE offers ADD COLUMN retired_at INTEGER;
  ALTER TABLE products ADD COLUMN retired_at INTEGER;

  -- Settings changed in the console; a key missing here takes its value from the environment.
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );

  -- A member's identity documents are looked at together as one check.
  CREATE TABLE identity_checks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    reason TEXT,
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER,
    reviewed_by INTEGER REFERENCES admins(id)
  );
  CREATE UNIQUE INDEX identity_checks_pending ON identity_checks(user_id) WHERE status = 'pending';
  CREATE INDEX identity_checks_user ON identity_checks(user_id, created_at);
  CREATE INDEX identity_checks_status ON identity_checks(status, created_at);
  ALTER TABLE documents ADD COLUMN check_id INTEGER REFERENCES identity_checks(id);

  -- A member's report that a credit did not arrive, and the operator's answer.
  CREATE TABLE claims (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    source_type TEXT NOT NULL CHECK (source_type IN ('survey', 'offer')),
    source_id INTEGER NOT NULL,
    occurred_on TEXT NOT NULL,
    note TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'credited', 'refused')),
    vtl_cents INTEGER,
    reason TEXT,
    created_at INTEGER NOT NULL,
    answered_at INTEGER,
    answered_by INTEGER REFERENCES admins(id)
  );
  CREATE UNIQUE INDEX claims_open_once ON claims(user_id, source_type, source_id)
    WHERE status = 'open';
  CREATE INDEX claims_user ON claims(user_id, created_at);
  CREATE INDEX claims_status ON claims(status, created_at);

  -- The console's search by name starts from the lower-cased name.
  CREATE INDEX users_name_lower ON users(lower(full_name));
  `,
  `
  -- The console's members list by date joined; the row id, last in every index here, breaks ties.
  CREATE INDEX users_created ON users(created_at);

  -- A failed cash-out sent again by an operator is a new payout, debited again; each failed one
  -- is sent again at most once.
  ALTER TABLE payouts ADD COLUMN retry_of INTEGER REFERENCES payouts(id);
  CREATE UNIQUE INDEX payouts_retry_once ON payouts(retry_of) WHERE retry_of IS NOT NULL;
  `,
];
