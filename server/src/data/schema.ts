/*
 * Gives Kysely the tables and column types that queries are checked against at compile time. It
 * creates and alters nothing in the database, so a column changed here has to be changed there as
 * well. `Generated` marks a column an insert may leave out; a nullable one may be left out too.
 * The status and source unions are plain strings at run time. The table list at the end is the
 * only runtime value, and its type rejects an unknown name but not a forgotten one.
 */
import type { Generated } from 'kysely';

/** Every time is in ms since the epoch; every amount in hundredths of a VTL. */
type Id = Generated<number>;

export type UsersTable = {
  id: Id;
  full_name: string;
  email: string;
  phone: Generated<string>;
  address: Generated<string>;
  password_hash: string | null;
  profile_image: string | null;
  referral_code: string;
  created_at: number;
  balance_cents: Generated<number>;
  credited_cents: Generated<number>;
  locked_at: Generated<number | null>;
  /**
   * Null holds a new cash-out when the review rules require verification; any time set here
   * satisfies them.
   */
  identity_approved_at: Generated<number | null>;
};

/**
 * A payout starts as `requested` or `held`. The first four states count as pending, `returned` and
 * `failed` credit the points back, and `paid` does neither. The union does not say which moves are
 * allowed: each caller of `change` lists the states it may start from.
 */
export type PayoutStatus =
  'requested' | 'held' | 'sending' | 'sent' | 'paid' | 'returned' | 'failed';

/**
 * Decides what `source_id` in a ledger row refers to. For `payout` it is the payout's id, but for
 * `referral` it is the id of the invited member.
 */
export type LedgerSource =
  'survey' | 'spin' | 'referral' | 'order' | 'payout' | 'correction' | 'claim';

export type IdentityCheckStatus = 'pending' | 'approved' | 'rejected';

export type ClaimStatus = 'open' | 'credited' | 'refused';

export type Database = {
  users: UsersTable;
  social_accounts: { provider: string; social_id: string; user_id: number; created_at: number };
  sessions: {
    id: Id;
    user_id: number;
    kind: 'access' | 'reset';
    token_hash: string;
    created_at: number;
    expires_at: number;
    revoked_at: number | null;
    udid: string | null;
    device_token: string | null;
    device_type: string | null;
    device_brand: string | null;
    device_os: string | null;
    app_version: string | null;
  };
  login_failures: { id: Id; email: string; failed_at: number; pending: Generated<number> };
  /**
   * An address without a member gets a row whose `user_id`, salt and hash are all null. It counts
   * towards the hourly limit but can match no code.
   */
  reset_codes: {
    id: Id;
    email: string;
    user_id: number | null;
    code_salt: string | null;
    code_hash: string | null;
    /**
     * Counts wrong tries only. With a limit of 5, the wrong try that finds 4 here stores 5 and
     * ends the code in the same update.
     */
    tries: Generated<number>;
    created_at: number;
    expires_at: number;
    /**
     * Set when a newer code is issued, when the code is used, or at the last wrong try. Null alone
     * does not make a code live, since `expires_at` must also lie ahead.
     */
    ended_at: number | null;
  };
  referrals: {
    referrer_id: number;
    referred_id: number;
    /**
     * Fixed when the referral is recorded, so changing the constant later leaves existing rows as
     * they were. An amount of 10,000 is VTL 100.
     */
    bonus_cents: Generated<number>;
    created_at: number;
    /**
     * Null until the bonus is claimed. The update that sets it requires null, which keeps a bonus
     * from being paid twice, and the referral tree shows 0 until then.
     */
    bonus_paid_at: number | null;
  };
  surveys: {
    id: Id;
    name: string;
    subtitle: string;
    description: string;
    vtl_cents: number;
    position: number;
    retired_at: Generated<number | null>;
  };
  questions: { id: Id; survey_id: number; position: number; question_text: string };
  answers: { id: Id; question_id: number; position: number; answer_text: string };
  survey_completions: { id: Id; user_id: number; survey_id: number; created_at: number };
  survey_responses: {
    completion_id: number;
    pick: number;
    question_id: number;
    answer_position: number;
  };
  offers: {
    id: Id;
    image: string | null;
    name: string;
    description: string;
    vtl_cents: number;
    redirect_url: string;
    position: number;
    retired_at: Generated<number | null>;
  };
  rewards: {
    id: Id;
    image: string | null;
    title: string;
    subtitle: string;
    description: string;
    values_json: string;
  };
  spins: {
    id: Id;
    user_id: number;
    reward_id: number;
    /**
     * A string, unlike the times in ms elsewhere, so it cannot be compared with `created_at`
     * directly.
     */
    day: string;
    vtl_cents: number;
    created_at: number;
  };
  products: {
    id: Id;
    title: string;
    description: string;
    vtl_cents: number;
    position: number;
    retired_at: Generated<number | null>;
  };
  favourites: { user_id: number; product_id: number; created_at: number };
  orders: {
    id: Id;
    user_id: number;
    platform_cents: number;
    total_cents: number;
    created_at: number;
  };
  order_items: { order_id: number; product_id: number; quantity: number; unit_cents: number };
  payouts: {
    id: Id;
    user_id: number;
    recipient_email: string;
    vtl_cents: number;
    status: PayoutStatus;
    created_at: number;
    /**
     * When null, sending the payout again records 0 for the new one.
     */
    usd_cents: number | null;
    /**
     * Grows only when a retry is put off as counted; other delays leave it alone.
     */
    attempts: Generated<number>;
    next_attempt_at: Generated<number>;
    lease_owner: string | null;
    /**
     * A lease is free only once this lies strictly before now: with 5,000 it is still held at
     * 5,000 and can be claimed at 5,001. Moving to any state but `sending` or `sent` clears it
     * together with the owner.
     */
    lease_until: number | null;
    batch_id: string | null;
    item_id: string | null;
    /**
     * Holds the latest reason only; earlier ones remain in `payout_events`.
     */
    reason: string | null;
    sent_at: number | null;
    updated_at: number | null;
    /** The failed payout this one sends again. */
    retry_of: Generated<number | null>;
  };
  payout_events: {
    id: Id;
    payout_id: number;
    /**
     * Null in a payout's first row, which records its creation rather than a move.
     */
    from_status: string | null;
    to_status: PayoutStatus;
    reason: string;
    created_at: number;
  };
  /**
   * One payout can have two rows here. If payout 7 fails, its debit and its credit both carry
   * source `payout` and id 7; sent again as payout 8, it is debited under id 8.
   */
  ledger: {
    id: Id;
    user_id: number;
    type: 'credit' | 'debit';
    source: LedgerSource;
    source_id: number;
    amount_method: string;
    vtl_cents: number;
    created_at: number;
  };
  documents: {
    id: Id;
    user_id: number;
    media_title: string;
    media_type: Generated<string>;
    media_url: Generated<string>;
    file_path: string | null;
    has_file: Generated<number>;
    created_at: number;
    check_id: Generated<number | null>;
  };
  faqs: { id: Id; question: string; answer: string; position: number };
  content_pages: { slug: string; title: string; description: string };
  meta: { key: string; value: string };
  /**
   * One row per key, reused from window to window: a hit at or after `expires_at` sets `hits` back
   * to 1. The key includes the limit's namespace, so limits sharing a key do not mix.
   */
  rate_limits: { key: string; hits: number; expires_at: number };
  idempotency_keys: {
    user_id: number;
    scope: string;
    key: string;
    fingerprint: string;
    status: number;
    body: string;
    created_at: number;
  };
  mail_outbox: {
    id: Id;
    kind: string;
    recipient: string;
    subject: string;
    text_body: string | null;
    html_body: string | null;
    code: string | null;
    created_at: number;
    attempts: Generated<number>;
    /**
     * Not `Generated`, unlike the same column in `payouts`, so an insert must supply it.
     */
    next_attempt_at: number;
    lease_owner: string | null;
    lease_until: number | null;
    sent_at: number | null;
    failed_at: number | null;
    last_error: string | null;
  };
  admins: {
    id: Id;
    email: string;
    password_hash: string | null;
    totp_secret: string | null;
    totp_pending: string | null;
    totp_last_step: Generated<number>;
    role: string;
    locked: Generated<number>;
    setup_token_hash: string | null;
    setup_expires_at: number | null;
    created_at: number;
  };
  admin_sessions: {
    id: Id;
    admin_id: number;
    token_hash: string;
    created_at: number;
    last_seen_at: number;
    expires_at: number;
    revoked_at: number | null;
  };
  audit_log: {
    id: Id;
    admin_id: number | null;
    action: string;
    resource: string;
    record_id: string;
    before_json: string | null;
    after_json: string | null;
    created_at: number;
    client_ip: string;
  };
  corrections: {
    id: Id;
    user_id: number;
    admin_id: number;
    type: 'credit' | 'debit';
    vtl_cents: number;
    reason: string;
    created_at: number;
  };
  settings: { key: string; value: string; updated_at: number };
  identity_checks: {
    id: Id;
    user_id: number;
    status: Generated<IdentityCheckStatus>;
    reason: string | null;
    created_at: number;
    reviewed_at: number | null;
    reviewed_by: number | null;
  };
  claims: {
    id: Id;
    user_id: number;
    source_type: 'survey' | 'offer';
    source_id: number;
    occurred_on: string;
    note: string;
    status: Generated<ClaimStatus>;
    vtl_cents: number | null;
    reason: string | null;
    created_at: number;
    answered_at: number | null;
    answered_by: number | null;
  };
};

/** The tables in an order that satisfies their foreign keys, for copying a database. */
export const TABLES_IN_ORDER: (keyof Database)[] = [
  'users',
  'social_accounts',
  'sessions',
  'login_failures',
  'reset_codes',
  'referrals',
  'surveys',
  'questions',
  'answers',
  'survey_completions',
  'survey_responses',
  'offers',
  'rewards',
  'spins',
  'products',
  'favourites',
  'orders',
  'order_items',
  'payouts',
  'payout_events',
  'ledger',
  'identity_checks',
  'documents',
  'faqs',
  'content_pages',
  'meta',
  'admins',
  'admin_sessions',
  'audit_log',
  'corrections',
  'settings',
  'claims',
  'rate_limits',
  'idempotency_keys',
  'mail_outbox',
];
