import { Platform } from 'react-native';

import { BASEURL } from '@/constants/serverRoots';
import { getStore } from '@/store';
import { showToast } from '@/store/actions';
import { isRecord } from '@/utils/records';

import { currentToken, endSignIn } from './session';
import type { Reply, TransportFailure } from './types';

type Headers = Record<string, string>;

/** How long a request may go without an answer before the member is told. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
/** A picture takes longer to send on a slow line. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

export const NO_ANSWER = 'The server did not answer. Please check your connection and try again.';

/** The failure value of a request that got no answer within its time limit. */
export const isTimedOut = (reply: unknown): boolean =>
  isRecord(reply) && reply.timedOut === true && !('response' in reply) && !('error' in reply);

const hasHeader = (headers: Headers, name: string) =>
  Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());

export function buildHeaders(extra: Headers = {}, multipart = false): Headers {
  const headers: Headers = { Accept: 'application/json' };
  for (const [name, value] of Object.entries(extra)) {
    for (const key of Object.keys(headers)) {
      if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
    }
    headers[name] = value;
  }
  const token = currentToken();
  if (token && !hasHeader(extra, 'Authorization')) {
    headers.Authorization = `Bearer ${token}`;
  }
  if (!hasHeader(headers, 'Content-Type')) {
    if (!multipart) {
      headers['Content-Type'] = 'application/json';
    } else if (Platform.OS !== 'web') {
      // The native networking layer completes this with the part boundary. A browser's
      // fetch only adds the boundary when no content type is given, so the web leaves it out.
      headers['Content-Type'] = 'multipart/form-data';
    }
  }
  return headers;
}

// encodeURIComponent throws on half of a surrogate pair; a URL carries U+FFFD there instead.
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );

/** A value as one percent-encoded URI component (a query field, a path segment). */
export const encodeComponent = (value: unknown) => encodeURIComponent(wellFormed(String(value)));

export function serialize(params: Record<string, unknown>): string {
  return Object.keys(params)
    .map((key) => `${encodeComponent(key)}=${encodeComponent(params[key])}`)
    .join('&');
}

/** A failure as text; some thrown values (no prototype, an odd toString) have none. */
function describeFailure(error: unknown): string {
  try {
    return error instanceof Error ? String(error.message) : String(error);
  } catch {
    return 'Request failed';
  }
}

function failure(url: string, error: unknown): TransportFailure {
  const message = describeFailure(error);
  console.warn(`Request failed: ${url}: ${message}`);
  return { message };
}

async function exchange(url: string, init: RequestInit): Promise<Reply> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    // Aborted at its time limit, which has been reported already.
    if (init.signal?.aborted) return { message: NO_ANSWER, timedOut: true };
    return failure(url, error);
  }
  try {
    // Only the body decides success, whatever the HTTP status says.
    return (await response.json()) as Reply;
  } catch (error) {
    return failure(url, error);
  }
}

/**
 * Sends one request and completes with its reply, or with a failure value once `timeLimit` has
 * passed without one. The request is then abandoned: a reply that still comes is never read.
 */
async function send(url: string, init: RequestInit, timeLimit: number): Promise<Reply> {
  console.log(`${init.method} ${url}`);
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<TransportFailure>((resolve) => {
    timer = setTimeout(() => {
      console.warn(`Request timed out: ${url}`);
      controller?.abort();
      resolve({ message: NO_ANSWER, timedOut: true });
    }, timeLimit);
  });
  try {
    return await Promise.race([exchange(url, { ...init, signal: controller?.signal }), expiry]);
  } finally {
    clearTimeout(timer);
  }
}

export function get(
  path: string,
  params: Record<string, unknown> = {},
  headers: Headers = {},
): Promise<Reply> {
  const query = Object.keys(params).length > 0 ? `?${serialize(params)}` : '';
  return send(
    `${BASEURL}${path}${query}`,
    { method: 'GET', headers: buildHeaders(headers) },
    REQUEST_TIME_LIMIT_MS,
  );
}

export function post(
  path: string,
  body?: BodyInit | null,
  headers: Headers = {},
  multipart = false,
  timeLimit = REQUEST_TIME_LIMIT_MS,
): Promise<Reply> {
  return send(
    `${BASEURL}${path}`,
    { method: 'POST', headers: buildHeaders(headers, multipart), body },
    timeLimit,
  );
}

/** Reports a failed reply as a toast; an expired sign-in (code 401) also signs the member out. */
export function errorHandler(reply: unknown): void {
  const { dispatch } = getStore();
  if (isTimedOut(reply)) {
    dispatch(showToast(NO_ANSWER));
    return;
  }
  if (!isRecord(reply) || !('error' in reply)) {
    dispatch(showToast('Something went wrong'));
    return;
  }
  const error = isRecord(reply.error) ? reply.error : {};
  const { messages, code } = error;
  if (!Array.isArray(messages)) {
    // The operations handle this on their exception path.
    throw new TypeError('The server sent an error without messages.');
  }
  dispatch(showToast(messages[0]));
  if (code === 401) {
    endSignIn();
  } else if (code === 'invalid_number') {
    dispatch(showToast('invalid_number'));
  } else {
    dispatch(showToast(jsonText(messages.length === 0 ? reply : messages[0])));
  }
}

/** JSON text of a reply part; one nested too deep to write out reads as a plain failure. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return 'Something went wrong';
  }
}
