import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { store } from '@/store';

import type { AppStackParamList, AuthStackParamList } from './types';

type RootParamList = AuthStackParamList & AppStackParamList;
type RouteName = keyof RootParamList;
type State = NonNullable<ReturnType<typeof defaultStateFromPath>>;

/** The host whose https addresses open the installed app (set at build time; none in dev). */
export const LINK_HOST = process.env.EXPO_PUBLIC_LINK_HOST?.trim() || '';

// React Navigation leaves a parameter out of the address when its text is "undefined": records
// and secrets passed between screens stay out of the address bar and the history.
const hidden = () => 'undefined';

const AUTH_SCREENS: PathConfigMap<AuthStackParamList> = {
  Login: 'login',
  SignUp: { path: 'signup', alias: ['invite/:code'] },
  ForgetPassword: 'forgot-password',
  OTPScreen: { path: 'forgot-password/code', stringify: { paramEmail: hidden } },
  ResetPassword: {
    path: 'forgot-password/new',
    stringify: { paramEmail: hidden, token: hidden },
  },
};

const APP_SCREENS: PathConfigMap<AppStackParamList> = {
  Tabs: { path: '', screens: { Home: 'home', Shop: 'shop' } },
  DrawerScreen: 'menu',
  Offers: 'offers',
  Rewards: 'rewards',
  ReferralProgram: 'referrals',
  MyReferral: 'my-referrals',
  SurvayDetail: 'survey/:id',
  Verification: 'verification',
  EditProfile: 'profile',
  Faqs: 'faq',
  Earning: 'earnings',
  MissingCredit: 'earnings/missing-credit',
  Privacy: 'privacy',
  ChangePassword: 'password',
  Wallet: 'wallet',
  WalletDetail: { path: 'wallet/cash-out', stringify: { walletData: hidden, user: hidden } },
  Wishlist: 'favourites',
  Cart: 'cart',
  PayWithCart: 'checkout',
  OrderPlace: 'order-placed',
  Wheels: 'wheel/:rewardId',
};

const SCREENS = { ...AUTH_SCREENS, ...APP_SCREENS } as PathConfigMap<RootParamList>;
const AUTH_ROUTES = new Set<string>(Object.keys(AUTH_SCREENS));
const APP_ROUTES = new Set<string>(Object.keys(APP_SCREENS));

/** What the browser's tab shows for each screen, before " · Vantoli". */
export const PAGE_TITLES: Record<RouteName | 'Home' | 'Shop', string> = {
  Login: 'Log In',
  SignUp: 'Sign Up',
  ForgetPassword: 'Forgot Password',
  OTPScreen: 'Verification Code',
  ResetPassword: 'New Password',
  Tabs: 'Home',
  Home: 'Home',
  Shop: 'Shop',
  DrawerScreen: 'Menu',
  Offers: 'Offers',
  Rewards: 'Rewards',
  ReferralProgram: 'Referral Program',
  MyReferral: 'My Referrals',
  SurvayDetail: 'Survey',
  Verification: 'Verification',
  EditProfile: 'Profile',
  Faqs: 'FAQ',
  Earning: 'Earnings',
  MissingCredit: 'Missing Credit',
  Privacy: 'Privacy Policy',
  ChangePassword: 'Change Password',
  Wallet: 'Wallet',
  WalletDetail: 'Cash Out',
  Wishlist: 'Favourites',
  Cart: 'Cart',
  PayWithCart: 'Checkout',
  OrderPlace: 'Order Placed',
  Wheels: 'Prize Wheel',
};

export function pageTitle(routeName: string | undefined): string {
  const title = routeName ? PAGE_TITLES[routeName as RouteName] : undefined;
  return title ? `${title} · Vantoli` : 'Vantoli';
}

/** An invitation code as the server makes them; anything else in the address is ignored. */
export function invitationCode(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,20}$/.test(value) ? value : undefined;
}

let pendingPath: string | undefined;

/**
 * The signed-in address opened while signed out, handed over once: after log-in the app opens
 * it instead of Home.
 */
export function takePendingPath(): string | undefined {
  const path = pendingPath;
  pendingPath = undefined;
  return path;
}

const LOGIN: State = { routes: [{ name: 'Login' }] };
const HOME: State = { routes: [{ name: 'Tabs' }] };

/**
 * The state an address stands for, for the stack that shows now. The first screen of the stack
 * is put under the one addressed, so that back leads where the app's own buttons would. The
 * recovery sheets carry what they need only in memory, so their addresses open the request sheet.
 */
export function stateForPath(path: string, signedIn: boolean): State {
  const parsed = defaultStateFromPath(path, { screens: SCREENS });
  const top = parsed?.routes[parsed.index ?? parsed.routes.length - 1];
  const name = top?.name;
  if (!parsed || !top || !name) return signedIn ? HOME : LOGIN;
  if (signedIn) {
    if (!APP_ROUTES.has(name)) return HOME;
    if (name === 'Tabs') return { routes: [top] };
    return { index: 1, routes: [{ name: 'Tabs' }, top] };
  }
  if (APP_ROUTES.has(name)) {
    // "/" is where everyone starts; only a real signed-in address is worth returning to.
    if (path.replace(/^\/+/, '') !== '') pendingPath = path;
    return LOGIN;
  }
  if (!AUTH_ROUTES.has(name) || name === 'Login') return LOGIN;
  const route = name === 'OTPScreen' || name === 'ResetPassword' ? { name: 'ForgetPassword' } : top;
  return { index: 1, routes: [{ name: 'Login' }, route] };
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: ['vantoli://', ...(LINK_HOST ? [`https://${LINK_HOST}`] : [])],
  config: { screens: SCREENS },
  getStateFromPath: (path) =>
    stateForPath(path, store.getState().AppReducer.is_authorized) as ReturnType<
      NonNullable<LinkingOptions<RootParamList>['getStateFromPath']>
    >,
};
