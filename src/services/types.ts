// Records as the server sends them. Every field the server may leave out is optional,
// and amounts may arrive as numbers or as numeric text.

export type Amount = number | string;

export interface User {
  id?: number | string;
  token?: string;
  full_name?: string;
  email?: string;
  phone?: string;
  address?: string;
  password?: string;
  profile_image?: string | null;
  created_at?: string;
}

export interface DeviceDetails {
  udid: string;
  device_token: string | null;
  device_type: string;
  device_brand: string;
  device_os: string;
  app_version: string;
}

export interface Survey {
  id?: number | string;
  name?: string;
  subtitle?: string;
  description?: string;
  vtl?: Amount;
}

export interface Answer {
  id?: number | string;
  answer_text?: string;
}

export interface Question {
  id?: number | string;
  question_text?: string;
  answers?: Answer[];
}

export interface SurveyAttempt {
  id?: number | string;
  name?: string;
  vtl?: Amount;
  questions?: Question[];
}

export interface SurveyResponse {
  question_id: number | string | undefined;
  answer_id: number;
}

export interface Offer {
  id?: number | string;
  image?: string;
  name?: string;
  description?: string;
  vtl?: Amount;
  redirect_url?: string;
}

export interface Reward {
  id?: number | string;
  image?: string;
  title?: string;
  subtitle?: string;
  description?: string;
  values?: Amount[];
}

export interface ReferredUser {
  full_name?: string;
  profile_image?: string;
  share?: string;
  created_at?: string;
  referral_count?: number | string;
  referred_users?: ReferredUser[];
}

export interface WalletSummary {
  vtl?: Amount;
  total_amount?: Amount;
  /** VTL in cash-outs not yet paid; servers before it leave it out. */
  pending_vtl?: Amount;
}

export interface WalletTransaction {
  id?: number | string;
  type?: string;
  amount_method?: string;
  vtl?: Amount;
  created_at?: string;
  /** A cash-out's state: "pending", "paid" or "returned" (with `status_reason`). */
  status?: string;
  status_reason?: string;
}

export interface EarningSummary {
  vtl?: Amount;
  transactions?: WalletTransaction[];
}

/** A survey or an offer a member may report a missing credit for. */
export interface ClaimSource {
  id?: number | string;
  name?: string;
  vtl?: Amount;
}

/** A member's report of a missing credit, and its answer once there is one. */
export interface Claim {
  id?: number | string;
  source_type?: string;
  source_id?: number | string;
  source_name?: string | null;
  occurred_on?: string;
  note?: string;
  /** "open", "credited" or "refused". */
  status?: string;
  /** What was credited, once credited. */
  vtl?: Amount | null;
  /** Why it was refused, once refused. */
  reason?: string | null;
  created_at?: string;
}

export interface Product {
  id?: number | string;
  title?: string;
  description?: string;
  vtl?: Amount;
}

export interface Faq {
  question?: string;
  answer?: string;
}

/** A photo taken or chosen on the device. */
export interface PickedFile {
  name: string;
  type: string;
  uri: string;
  /** Only on the web: the chosen file itself, since a blob: address cannot be re-read by fetch everywhere. */
  file?: Blob;
}

/** Where the member's identity check stands: "none" before any picture was sent. */
export type VerificationStatus = 'none' | 'pending' | 'approved' | 'rejected';

export interface Verification {
  status: VerificationStatus;
  /** Why the pictures were not accepted; only with "rejected". */
  reason: string | null;
}

/** The server's envelope. Only the presence of "response" decides success. */
export interface SuccessReply<D = Record<string, unknown>> {
  response: { data?: D; messages?: unknown };
}

export interface ErrorReply {
  error: { messages?: unknown; code?: unknown };
}

/** What the client hands back when the request itself failed or the body was not JSON. */
export interface TransportFailure {
  message: string;
  /** The request got no answer within its time limit. */
  timedOut?: true;
}

export type Reply<D = Record<string, unknown>> = SuccessReply<D> | ErrorReply | TransportFailure;
