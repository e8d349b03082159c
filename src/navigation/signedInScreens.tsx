// The signed-in screens as the stack and the tabs use them. Phones carry the whole bundle, so
// they are plain imports here; the web build loads them after log-in (signedInScreens.web.tsx).
export { Cart } from '@/screens/Cart/Cart';
export { ChangePassword } from '@/screens/ChangePassword/ChangePassword';
export { DrawerScreen } from '@/screens/DrawerScreen/DrawerScreen';
export { Earning } from '@/screens/Earning/Earning';
export { EditProfile } from '@/screens/EditProfile/EditProfile';
export { Faqs } from '@/screens/Faqs/Faqs';
export { Home } from '@/screens/Home/Home';
export { MissingCredit } from '@/screens/MissingCredit/MissingCredit';
export { MyReferral } from '@/screens/MyReferral/MyReferral';
export { Offers } from '@/screens/Offers/Offers';
export { OrderPlace } from '@/screens/OrderPlace/OrderPlace';
export { PayWithCart } from '@/screens/PayWithCart/PayWithCart';
export { Privacy } from '@/screens/Privacy/Privacy';
export { ReferralProgram } from '@/screens/ReferralProgram/ReferralProgram';
export { Rewards } from '@/screens/Rewards/Rewards';
export { Shop } from '@/screens/Shop/Shop';
export { SurvayDetail } from '@/screens/SurvayDetail/SurvayDetail';
export { Verification } from '@/screens/Verification/Verification';
export { Wallet } from '@/screens/Wallet/Wallet';
export { WalletDetail } from '@/screens/WalletDetail/WalletDetail';
export { Wishlist } from '@/screens/Wishlist/Wishlist';

// Nothing to fetch ahead: the bundle holds them.
export const loadHome = (): Promise<unknown> => Promise.resolve();
export function preloadSignedInScreens() {}
