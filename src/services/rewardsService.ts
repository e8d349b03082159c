import { getStore } from '@/store';
import { showToast, updateAppStates, type AppAction } from '@/store/actions';
import type { AppState } from '@/store/appReducer';

import { sendOnce } from './actionKeys';
import { encodeComponent, errorHandler, get, post, UPLOAD_TIME_LIMIT_MS } from './api';
import { appendFile } from './formData';
import {
  amountField,
  dataOf,
  firstMessage,
  isRecord,
  listField,
  messagesOf,
  runOperation,
  textField,
  pictureFailure,
  recordField,
} from './operation';
import type {
  Amount,
  Claim,
  ClaimSource,
  Faq,
  Offer,
  PickedFile,
  Product,
  ReferredUser,
  Reply,
  Survey,
  SurveyResponse,
  Verification,
  VerificationStatus,
} from './types';

const dispatch = (action: AppAction) => getStore().dispatch(action);

const json = (body: unknown) => JSON.stringify(body);

// Ids come from server records; encoded, an odd one still names a single path segment.
const segment = (id: number | string | undefined) => encodeComponent(id);

/** Fetches, stores what `write` reads from the data, and completes with the reply. */
function fetchInto(path: string, write: (data: Record<string, unknown>) => Partial<AppState>) {
  return runOperation(() => get(path), {
    success: (response, reply) => {
      dispatch(updateAppStates(write(dataOf(response))));
      return reply;
    },
    failure: (reply) => {
      errorHandler(reply);
      return reply;
    },
  });
}

/**
 * Reads `path` again after a write has changed what it holds, behind what the member does: the
 * write's own message stays on show, and a failed read leaves the store as it was.
 */
function refresh(path: string, write: (response: unknown) => Partial<AppState>) {
  return runOperation(
    () => get(path),
    {
      success: (response) => {
        dispatch(updateAppStates(write(response)));
      },
      failure: () => undefined,
    },
    { quiet: true },
  );
}

const homeOf = (data: Record<string, unknown>) => ({
  homeData: listField<Survey>(data, 'surveys'),
  count: amountField(data, 'user_Survey_Count'),
});

export const getHomeApi = () => fetchInto('survey/surveys', homeOf);

export const getOffers = () =>
  fetchInto('offer/offers', (data) => ({ offers: listField<Offer>(data, 'offers') }));

/** The shop holds one product: the first one the server lists. */
export const getShop = () =>
  fetchInto('shop/products', (data) => {
    const [first] = listField(data, 'products');
    // An empty shop goes back to "no product yet" rather than an unreadable one.
    return { shop: isRecord(first) ? (first as Product) : undefined };
  });

export const getReferre = () =>
  fetchInto('referre/getreferredusers', (data) => ({
    referre: listField<ReferredUser>(data, 'referredData'),
  }));

export const getFaqs = () =>
  fetchInto('faq/index', (data) => ({ faq: listField<Faq>(data, 'faqs') }));

/** More favourites than a member could look through are left on the server. */
export const FAVOURITES_KEPT = 500;

/** At most `most` entries of a server list; a list that fits is kept as it came. */
const firstOf = <T>(list: T[], most: number) => (list.length > most ? list.slice(0, most) : list);

const favouritesOf = (data: Record<string, unknown>) => ({
  favourite: firstOf(listField<Product>(data, 'product'), FAVOURITES_KEPT),
});

export const getFav = () => fetchInto('favourite/myfavourites', favouritesOf);

/** The favourites as the server holds them, read without the overlay. */
export const refreshFavourites = () =>
  refresh('favourite/myfavourites', (response) => favouritesOf(dataOf(response)));

export const getPlatform = () =>
  fetchInto('setting/settings', (data) => ({ platform: amountField(data, 'platform_vtl') }));

export const getInviteLink = () =>
  fetchInto('shere/createlink', (data) => ({ createlink: textField(data, 'link') }));

/** The wallet summary of a reply; one without it gives an empty record, shown as zero. */
function walletOf(response: unknown): Partial<AppState> {
  const data = isRecord(response) ? response.data : undefined;
  const earnings = isRecord(data) ? data.my_earning : undefined;
  const first = Array.isArray(earnings) ? earnings[0] : undefined;
  return { walletData: isRecord(first) ? first : {} };
}

/** Every write that moves points reads the balance again itself. */
const refreshWallet = () => refresh('wallet/myWallet', walletOf);

export function getMyWallet() {
  return runOperation(() => get('wallet/myWallet'), {
    success: (response, reply) => {
      dispatch(updateAppStates(walletOf(response)));
      return reply;
    },
    failure: (reply) => {
      errorHandler(reply);
      return reply;
    },
  });
}

/**
 * The cursor of the history's next page: `next_before` of the wallet summary (the first record of
 * `wallet_transactions`), a text, or null on the last page. A number is taken as its text.
 */
export function nextPageCursor(reply: unknown): string | undefined {
  const response = isRecord(reply) ? reply.response : undefined;
  const data = isRecord(response) ? response.data : undefined;
  const summaries = isRecord(data) ? data.wallet_transactions : undefined;
  const summary = Array.isArray(summaries) ? summaries[0] : undefined;
  const value = isRecord(summary) ? summary.next_before : undefined;
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The earnings history, newest first; `before` asks for the page after that cursor. The
 * screen reads it from the reply.
 */
export function getEarning(before?: string) {
  const query = before === undefined ? {} : { before };
  return runOperation(() => get('wallet/index', query), {
    success: (_response, reply) => reply,
    failure: (reply) => {
      errorHandler(reply);
      return reply;
    },
  });
}

const claimsOf = (data: Record<string, unknown>) => ({ claims: listField<Claim>(data, 'claims') });

/** The member's reports of missing credits with their answers, newest first. */
export const getClaims = () => fetchInto('claim/index', claimsOf);

/** The surveys and offers a missing credit may be reported for; undefined when not fetched. */
export function getClaimSources() {
  return runOperation(() => get('claim/sources'), {
    success: (response) => {
      const data = dataOf(response);
      return {
        surveys: listField<ClaimSource>(data, 'surveys'),
        offers: listField<ClaimSource>(data, 'offers'),
      };
    },
    failure: (reply) => {
      errorHandler(reply);
      return undefined;
    },
  });
}

export interface ClaimReport {
  source_type: 'survey' | 'offer';
  source_id: number | string | undefined;
  /** YYYY-MM-DD. */
  occurred_on: string;
  note: string;
}

/** Reports a missing credit; completes with whether the server opened the claim. */
export async function submitClaim(body: ClaimReport): Promise<boolean> {
  const opened = await runOperation(() => post('claim/submit', json(body)), {
    success: (response) => {
      dispatch(showToast(firstMessage(response)));
      // The new claim belongs at the top of the member's list.
      void refresh('claim/index', (reply) => claimsOf(dataOf(reply)));
      return true;
    },
    failure: (reply) => {
      // The server's sentence as it stands ("You already have an open claim ..."); a 401 or a
      // reply without one goes the usual way.
      const error = 'error' in reply && isRecord(reply.error) ? reply.error : undefined;
      const said = Array.isArray(error?.messages) ? error.messages[0] : undefined;
      if (error?.code !== 401 && typeof said === 'string' && said !== '') {
        dispatch(showToast(said));
      } else {
        errorHandler(reply);
      }
      return false;
    },
  });
  return opened === true;
}

/** A survey's questions. Silent: the caller decides what a failure means. */
export function navigateById(id: number | string | undefined): Promise<Reply | undefined> {
  return runOperation(() => get(`survey/attempt/${segment(id)}`), {
    success: (_response, reply) => reply,
    failure: (reply) => reply,
    // Whatever the client gave, even a reply that is no record.
    exception: (_error, reply) => reply,
  });
}

/**
 * Posts the member's answers; completes with whether the server accepted them. A reply that
 * cannot be read at all (not a record, an error without messages) makes it fail.
 */
export async function submitSurvey(
  body: { responses: SurveyResponse[] },
  id: number | string | undefined,
): Promise<boolean> {
  const accepted = await runOperation(() => post(`survey/submit/${segment(id)}`, json(body)), {
    success: () => {
      // The credit changes the balance, the counter and the list of open surveys.
      void refreshWallet();
      void refresh('survey/surveys', (response) => homeOf(dataOf(response)));
      return true;
    },
    failure: (reply) => {
      errorHandler(reply);
      return false;
    },
    exception: (error): never => {
      throw error;
    },
  });
  return accepted === true;
}

/** The current reward; `done(true)` when it could not be fetched. */
export async function getRewards(done: (failed: boolean) => void): Promise<void> {
  await runOperation(() => get('reward/rewards'), {
    success: (response) => {
      const data = isRecord(response) ? response.data : undefined;
      const reward = isRecord(data) ? data.reward : undefined;
      dispatch(updateAppStates({ reward: isRecord(reward) ? reward : undefined }));
      done(false);
    },
    failure: (reply) => {
      // Its own toast, never errorHandler: a refused reward must not sign the member out.
      dispatch(showToast(rewardFailureText(reply)));
      done(true);
    },
  });
}

/** `message` inside the error's `messages`; empty when the request itself failed. */
function rewardFailureText(reply: Reply): unknown {
  if (!('error' in reply)) return '';
  const messages = messagesOf(reply.error);
  return (isRecord(messages) ? messages.message : undefined) ?? '';
}

/** Posts a prize-wheel win. Silent: completes with the reply for the caller to judge. */
export function attemptSurvey(
  body: { vtl: Amount | undefined; status?: string },
  rewardId: number | string | undefined,
): Promise<Reply | undefined> {
  const send = () =>
    sendOnce('reward/attempt', { rewardId, vtl: body.vtl }, (headers) =>
      post(`reward/attempt/${segment(rewardId)}`, json({ vtl: body.vtl, status: '1' }), headers),
    );
  return runOperation(send, {
    success: (_response, reply) => {
      void refreshWallet();
      return reply;
    },
    failure: (reply) => reply,
  });
}

/**
 * Marks or unmarks a product as a favourite, says which, and reads the favourites again so that
 * what is drawn is what the server now holds. A reply that cannot be read at all makes it fail.
 */
export async function favourite(body: { product_id: number | string | undefined }): Promise<void> {
  await runOperation(() => post('favourite/favUnfave', json(body)), {
    success: async (response) => {
      // Whether it was added or removed; a reply that does not say still counts.
      const messages = isRecord(response) ? response.messages : undefined;
      const said: unknown = Array.isArray(messages) ? messages[0] : messages;
      if (said !== undefined && said !== null && said !== '') dispatch(showToast(said));
      await refreshFavourites();
    },
    failure: (reply) => errorHandler(reply),
    exception: (error): never => {
      throw error;
    },
  });
}

/** An order's outcome: accepted with the reply's data, or refused with the reply, if any. */
export type OrderOutcome = { accepted: true; data: unknown } | { accepted: false; reply?: Reply };

/** Places an order; says explicitly whether the server accepted it. */
export async function createOrderApi(order: {
  id: number | string | undefined;
  quantity: number | string;
}): Promise<OrderOutcome> {
  const buildForm = () => {
    const form = new FormData();
    form.append('product[0][id]', String(order.id ?? ''));
    form.append('product[0][quantity]', String(order.quantity));
    return form;
  };
  const send = () =>
    sendOnce('shop/createOrder', { id: order.id, quantity: order.quantity }, (headers) =>
      post('shop/createOrder', buildForm(), headers, true),
    );
  const outcome = await runOperation(send, {
    success: (response): OrderOutcome => {
      const part = isRecord(response) ? response : {};
      dispatch(showToast(part.messages ?? ''));
      void refreshWallet();
      // "response" alone decides: an accepted order may come without data.
      return { accepted: true, data: part.data };
    },
    failure: (reply): OrderOutcome => {
      // Shown as sent, never through errorHandler.
      const error = 'error' in reply && isRecord(reply.error) ? reply.error : {};
      dispatch(showToast(error.messages ?? ''));
      return { accepted: false, reply };
    },
  });
  return outcome ?? { accepted: false };
}

/**
 * Submits an identity photo: its name, type and location as text fields, and the picture
 * itself as the file part "media". Completes with the reply's data, or false when refused.
 */
export function createDocument(
  picked: PickedFile,
): Promise<Record<string, unknown> | false | undefined> {
  const buildForm = async () => {
    const form = new FormData();
    form.append('media_title', picked.name);
    form.append('media_type', picked.type);
    form.append('media_url', picked.uri);
    // Without the file the server would only get a path on the member's phone.
    await appendFile(form, 'media', picked);
    return form;
  };
  const send = async () =>
    post('document/submit', await buildForm(), {}, true, UPLOAD_TIME_LIMIT_MS);
  return runOperation(send, {
    success: (response) => {
      const data = dataOf(response);
      dispatch(showToast(messagesOf(response)));
      return data;
    },
    failure: (reply) => {
      errorHandler(reply);
      return false as const;
    },
    // Only a picture that could not be read is told; other failures stay as they were.
    exception: (error) => pictureFailure(error),
  });
}

const VERIFICATION_STATUSES: readonly VerificationStatus[] = [
  'none',
  'pending',
  'approved',
  'rejected',
];

/** The verification of a reply; one in a state this app does not know is left unread. */
function verificationOf(data: Record<string, unknown>): Verification | undefined {
  const verification = recordField(data, 'verification');
  const status = VERIFICATION_STATUSES.find((known) => known === verification.status);
  if (!status) return undefined;
  const reason = typeof verification.reason === 'string' ? verification.reason.trim() : '';
  return { status, reason: status === 'rejected' && reason ? reason : null };
}

/**
 * Where the member's identity check stands. Quiet: behind the verification screen, which
 * shows nothing about it when the read fails and keeps taking pictures either way.
 */
export function getDocumentStatus(): Promise<Verification | undefined> {
  return runOperation(
    () => get('document/status'),
    {
      success: (response) => verificationOf(dataOf(response)),
      failure: () => undefined,
      exception: () => undefined,
    },
    { quiet: true },
  );
}

/** Sends a PayPal cash-out; `onSuccess` runs after the confirmation toast. */
export function paypalApi(
  body: { recipient_email: string; vtl: string },
  onSuccess: () => void,
): Promise<Reply | undefined> {
  const send = () =>
    sendOnce('paypal/send-money', body, (headers) =>
      post('paypal/send-money', json(body), headers),
    );
  return runOperation(send, {
    success: (response, reply) => {
      dispatch(showToast(firstMessage(response)));
      onSuccess();
      void refreshWallet();
      return reply;
    },
    failure: (reply) => {
      errorHandler(reply);
      return reply;
    },
  });
}
