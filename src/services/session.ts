import { getStore } from '@/store';
import { updateAppStates, updateUserStates } from '@/store/actions';
import { appInitialState, type AppState } from '@/store/appReducer';
import { isRecord } from '@/utils/records';

import { getItem, removeItem, setItem } from './storage';
import type { User } from './types';

// The one owner of the sign-in. The token lives only in the store's `token` and under the
// secure "token" key; the member's record is kept (in the store and in storage) without it.

// What the last member fetched must not be shown to whoever signs in next on this device.
const MEMBER_CONTENT = [
  'homeData',
  'count',
  'reward',
  'referre',
  'createlink',
  'walletData',
  'shop',
  'cart',
  'favourite',
  'platform',
  'claims',
] as const satisfies readonly (keyof AppState)[];

// Counts the sign-outs, so that a reply to a request of an ended sign-in can be told apart.
let sessionNumber = 0;

/** The current sign-in's number; it changes whenever a sign-in ends. */
export const currentSession = (): number => sessionNumber;

/** The member's record as the app keeps it: everything but the bearer token. */
export function withoutToken(user: User): User {
  const { token: _token, ...rest } = user;
  return rest;
}

/** The bearer token of the signed-in member, or null when there is none. */
export function currentToken(): string | null {
  const { token } = getStore().getState().UserReducer;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Puts the member's record and token into the store and storage, then opens the signed-in app. */
export function signIn(user: User, token: string): void {
  const { dispatch } = getStore();
  const record = withoutToken(user);
  dispatch(updateUserStates({ token, user: record }));
  void setItem('user', record);
  void setItem('token', token);
  dispatch(updateAppStates({ is_authorized: true }));
}

/** Replaces the member's record after a profile change, in the store and for the next launch. */
export function saveMember(user: User): void {
  const record = withoutToken(user);
  getStore().dispatch(updateUserStates({ user: record }));
  void setItem('user', record);
}

const present = (value: unknown) => value !== null && value !== undefined && value !== '';

/**
 * Signs the member in again from storage when both the token and the record are there.
 * A record saved with its token inside (by an older version) is written back without it.
 */
export async function restoreSignIn(): Promise<void> {
  const { dispatch } = getStore();
  const token = await getItem('token');
  const stored = await getItem('user');
  if (!present(token) || !present(stored)) {
    dispatch(updateAppStates({ splash: false, is_authorized: false }));
    return;
  }
  let user = stored as User;
  if (isRecord(stored) && 'token' in stored) {
    user = withoutToken(stored);
    void setItem('user', user);
  }
  // Restored as stored; a token that is no text sends no bearer and fails the first request.
  dispatch(updateUserStates({ token: token as string, user }));
  dispatch(updateAppStates({ splash: false, is_authorized: true }));
}

/** Ends the sign-in everywhere: storage, the member's record and token, and their content. */
export function endSignIn(): void {
  const { dispatch } = getStore();
  sessionNumber += 1;
  void removeItem('user');
  void removeItem('token');
  dispatch(updateUserStates({ user: {}, token: null }));
  const content: Partial<AppState> = {};
  for (const field of MEMBER_CONTENT) Object.assign(content, { [field]: appInitialState[field] });
  dispatch(updateAppStates({ ...content, is_authorized: false }));
}
