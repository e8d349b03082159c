import { updateAppStates, updateUserStates } from '@/store/actions';
import { appInitialState } from '@/store/appReducer';
import { getStore } from '@/store';

import { removeItem } from './storage';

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
] as const;

/** Ends the sign-in everywhere: storage, the member's record and token, and their content. */
export function endSignIn(): void {
  const { dispatch } = getStore();
  removeItem('user');
  removeItem('token');
  dispatch(updateUserStates({ user: {}, token: null }));
  const content: Record<string, unknown> = {};
  for (const field of MEMBER_CONTENT) content[field] = appInitialState[field];
  dispatch(updateAppStates({ ...content, is_authorized: false }));
}
