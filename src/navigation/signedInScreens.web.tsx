import { lazyScreen } from './lazyScreen';

// The signed-in screens, in chunks of their own, so that the page starts with what the splash and
// the signed-out screens need only; fetched once the first signed-in screen has drawn.

export const Cart = lazyScreen(() => import('@/screens/Cart/Cart').then((m) => m.Cart));
export const ChangePassword = lazyScreen(() =>
  import('@/screens/ChangePassword/ChangePassword').then((m) => m.ChangePassword),
);
export const DrawerScreen = lazyScreen(() =>
  import('@/screens/DrawerScreen/DrawerScreen').then((m) => m.DrawerScreen),
);
export const Earning = lazyScreen(() => import('@/screens/Earning/Earning').then((m) => m.Earning));
export const EditProfile = lazyScreen(() =>
  import('@/screens/EditProfile/EditProfile').then((m) => m.EditProfile),
);
export const Faqs = lazyScreen(() => import('@/screens/Faqs/Faqs').then((m) => m.Faqs));
export const Home = lazyScreen(() => import('@/screens/Home/Home').then((m) => m.Home));
export const MissingCredit = lazyScreen(() =>
  import('@/screens/MissingCredit/MissingCredit').then((m) => m.MissingCredit),
);
export const MyReferral = lazyScreen(() =>
  import('@/screens/MyReferral/MyReferral').then((m) => m.MyReferral),
);
export const Offers = lazyScreen(() => import('@/screens/Offers/Offers').then((m) => m.Offers));
export const OrderPlace = lazyScreen(() =>
  import('@/screens/OrderPlace/OrderPlace').then((m) => m.OrderPlace),
);
export const PayWithCart = lazyScreen(() =>
  import('@/screens/PayWithCart/PayWithCart').then((m) => m.PayWithCart),
);
export const Privacy = lazyScreen(() => import('@/screens/Privacy/Privacy').then((m) => m.Privacy));
export const ReferralProgram = lazyScreen(() =>
  import('@/screens/ReferralProgram/ReferralProgram').then((m) => m.ReferralProgram),
);
export const Rewards = lazyScreen(() => import('@/screens/Rewards/Rewards').then((m) => m.Rewards));
export const Shop = lazyScreen(() => import('@/screens/Shop/Shop').then((m) => m.Shop));
export const SurvayDetail = lazyScreen(() =>
  import('@/screens/SurvayDetail/SurvayDetail').then((m) => m.SurvayDetail),
);
export const Verification = lazyScreen(() =>
  import('@/screens/Verification/Verification').then((m) => m.Verification),
);
export const Wallet = lazyScreen(() => import('@/screens/Wallet/Wallet').then((m) => m.Wallet));
export const WalletDetail = lazyScreen(() =>
  import('@/screens/WalletDetail/WalletDetail').then((m) => m.WalletDetail),
);
export const Wishlist = lazyScreen(() =>
  import('@/screens/Wishlist/Wishlist').then((m) => m.Wishlist),
);

/** Fetches the Home tab's code, which the signed-in stack opens on. */
export const loadHome = (): Promise<unknown> => Home.load();

/** Fetches the code of the signed-in screens in the background, the most used first. */
export function preloadSignedInScreens() {
  const screens = [
    Home,
    Shop,
    DrawerScreen,
    Wallet,
    Offers,
    Rewards,
    SurvayDetail,
    ReferralProgram,
    Earning,
    MissingCredit,
    Faqs,
    WalletDetail,
    Wishlist,
    Cart,
    PayWithCart,
    OrderPlace,
    EditProfile,
    ChangePassword,
    Verification,
    MyReferral,
    Privacy,
  ];
  for (const screen of screens) screen.load().catch(() => {}); // asked for again when opened
}
