import type { User } from '@/services/types';

import { UPDATE_USER_STATE } from './actions';

export interface UserState {
  /** The bearer token; false before any sign-in, null once a sign-in has ended. */
  token: string | false | null;
  user: User;
}

export const userInitialState: UserState = {
  token: false,
  user: {
    email: '',
    full_name: '',
    password: '',
    phone: '',
    address: '',
    profile_image: null,
  },
};

type Action = { type: string; payload?: unknown };

export function userReducer(state: UserState = userInitialState, action: Action): UserState {
  if (action.type === UPDATE_USER_STATE) {
    return { ...state, ...(action.payload as Partial<UserState>) };
  }
  return state;
}
