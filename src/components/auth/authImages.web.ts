import { SPLASH_IMAGES } from '@/constants/splashImages';

// WebP at the size a phone's browser shows them (scripts/make-web-images.ts); the background is
// the splash's own, already in the browser's cache when the log-in screen opens.
export const AUTH_IMAGES = {
  background: SPLASH_IMAGES.background,
  google: { uri: '/auth/google.webp' },
  facebook: { uri: '/auth/facebook.webp' },
};
