import type {
  Claim,
  Faq,
  Offer,
  Product,
  ReferredUser,
  Reward,
  Survey,
  WalletSummary,
} from '@/services/types';

import { SHOW_TOAST, UPDATE_APP_STATE, UPDATE_LOADER, type ToastState } from './actions';

export interface AppState {
  splash: boolean;
  is_authorized: boolean;
  loader: boolean;
  toast: ToastState;
  fcmToken: string | null;
  homeData: Survey[];
  count: number | string;
  offers: Offer[];
  reward: Reward | undefined;
  referre: ReferredUser[];
  createlink: string;
  /** Undefined until the wallet is first fetched. */
  walletData: WalletSummary | undefined;
  /** The one product on offer; undefined until fetched. */
  shop: Product | undefined;
  cart: Product[];
  favourite: Product[];
  platform: string | number;
  /** Absent until the FAQ is first fetched. */
  faq?: Faq[];
  privacyData: string;
  /** The invitation code the app was opened with, kept until sign-up sends it. */
  invitationCode?: string;
  /** The member's reports of missing credits, newest first; undefined until fetched. */
  claims?: Claim[];
}

export const appInitialState: AppState = {
  splash: true,
  is_authorized: false,
  loader: false,
  toast: { show: false, title: '' },
  fcmToken: null,
  homeData: [],
  count: '',
  offers: [],
  reward: {},
  referre: [],
  createlink: '',
  walletData: undefined,
  shop: undefined,
  cart: [],
  favourite: [],
  platform: '',
  privacyData: '',
};

type Action = { type: string; payload?: unknown; loader?: unknown; toast?: unknown };

export function appReducer(state: AppState = appInitialState, action: Action): AppState {
  switch (action.type) {
    case UPDATE_APP_STATE:
      return { ...state, ...(action.payload as Partial<AppState>) };
    case UPDATE_LOADER:
      return { ...state, loader: action.loader as boolean };
    case SHOW_TOAST:
      return { ...state, toast: action.toast as ToastState };
    default:
      return state;
  }
}
