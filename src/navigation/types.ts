import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { WalletSummary } from '@/services/types';

export type AuthStackParamList = {
  Login: undefined;
  /** `code`: the inviter's code from an invitation link. */
  SignUp: { code?: string } | undefined;
  ForgetPassword: undefined;
  OTPScreen: { paramEmail: string };
  ResetPassword: { paramEmail: string; token: string };
};

export type TabParamList = {
  Home: undefined;
  Shop: undefined;
};

export type AppStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  DrawerScreen: undefined;
  Offers: undefined;
  Rewards: undefined;
  ReferralProgram: undefined;
  MyReferral: undefined;
  SurvayDetail: { id: number | string | undefined };
  Verification: undefined;
  EditProfile: undefined;
  Faqs: undefined;
  Earning: undefined;
  MissingCredit: undefined;
  Privacy: undefined;
  ChangePassword: undefined;
  Wallet: undefined;
  WalletDetail: { walletData: WalletSummary | undefined; user: string | undefined };
  Wishlist: undefined;
  Cart: undefined;
  PayWithCart: undefined;
  OrderPlace: undefined;
  Wheels: { rewardId: number | string | undefined };
};

/** Every route name of the one container: both stacks and the tabs. */
export type RootParamList = AuthStackParamList & AppStackParamList & TabParamList;

/** A route name with its parameters, which may be left out where the route takes none. */
export type RouteArgs<List extends object = RootParamList> = {
  [Name in keyof List]: undefined extends List[Name]
    ? [name: Name, params?: List[Name]]
    : [name: Name, params: List[Name]];
}[keyof List];

export type AuthStackScreenProps<T extends keyof AuthStackParamList> = NativeStackScreenProps<
  AuthStackParamList,
  T
>;

export type AppStackScreenProps<T extends keyof AppStackParamList> = NativeStackScreenProps<
  AppStackParamList,
  T
>;

export type TabScreenProps<T extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<AppStackParamList>
>;
