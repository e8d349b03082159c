import { IMAGES } from '@/constants/theme';

export const AUTH_IMAGES = {
  background: IMAGES.bkImg,
  google: IMAGES.google,
  facebook: IMAGES.facebook,
};
