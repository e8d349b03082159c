import { Dimensions } from 'react-native';

export const COLORS = {
  primary: '#15306E',
  secondary: '#959DAA',
  placeholderColor: '#677294',
  yellow: '#F7DD2B',
  lightGray: '#959DAA',
  text: '#677294',
  muted: '#b2b4b7',
  disable: '#989799',
  border: '#EDEBFF',
  black: '#000',
  lightBlack: '#3B4045',
  white: '#fff',
  halfWhite: '#A1A1A3',
  gray: '#e5e5e5',
  darkGray: '#999B9F',
} as const;

export const FONTS = {
  PoppinsBold: 'Poppins-Bold',
  PoppinsSemiBold: 'Poppins-SemiBold',
  PoppinsRegular: 'Poppins-Regular',
  PoppinsMedium: 'Poppins-Medium',
} as const;

export const FONTSIZE = {
  XXL: 22,
  XL: 20,
  L: 18,
  M: 16,
  S: 14,
  XS: 12,
  XXS: 10,
} as const;

export const IMAGES = {
  bkImg: require('@/assets/images/bkImg.png'),
  emoji: require('@/assets/images/emoji.png'),
  google: require('@/assets/images/google.png'),
  facebook: require('@/assets/images/facebook.png'),
  apple: require('@/assets/images/apple.png'),
  placeHolderFace: require('@/assets/images/placeHolderFace.webp'),
  dollarSign: require('@/assets/images/dollarSign.png'),
  refresh: require('@/assets/images/refresh.png'),
  headerIcon: require('@/assets/images/headerIcon.png'),
  survay: require('@/assets/images/survay.png'),
  discount: require('@/assets/images/discount.png'),
  share: require('@/assets/images/share.png'),
  rewards: require('@/assets/images/rewards.png'),
  groups: require('@/assets/images/groups.png'),
  joined: require('@/assets/images/joined.png'),
  avatar: require('@/assets/images/avatar.png'),
  user1: require('@/assets/images/user1.png'),
  user2: require('@/assets/images/user2.png'),
  knob: require('@/assets/images/knob.png'),
  dollarBill: require('@/assets/images/dollarBill.png'),
  arrowUp: require('@/assets/images/arrowUp.png'),
  arrowDown: require('@/assets/images/arrowDown.png'),
  payPal: require('@/assets/images/payPal.png'),
  shopHeader: require('@/assets/images/shopHeader.png'),
  shopCard: require('@/assets/images/shopCard.png'),
  heart: require('@/assets/images/heart.png'),
  AddCart: require('@/assets/images/AddCart.png'),
  Thanks: require('@/assets/images/Thanks.png'),
  editProfile: require('@/assets/images/editProfile.png'),
  privacyIcon: require('@/assets/images/privacyIcon.png'),
  paymentMethod: require('@/assets/images/paymentMethod.png'),
  Layer: require('@/assets/images/Layer.png'),
  deleteAccount: require('@/assets/images/deleteAccount.png'),
  upload: require('@/assets/images/upload.png'),
  trash: require('@/assets/images/trash.png'),
} as const;

// Read the window on every call so rotation and browser resizes are honoured.
export const screenWidth = (percent: number): number =>
  (Dimensions.get('window').width * percent) / 100;
export const screenHeight = (percent: number): number =>
  (Dimensions.get('window').height * percent) / 100;
