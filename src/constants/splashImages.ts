import { IMAGES } from '@/constants/theme';

export const SPLASH_IMAGES = { background: IMAGES.bkImg, emoji: IMAGES.emoji };
