// The page's own splash (public/index.html) shows these already: the app reuses them from the
// browser's cache, at the size a phone's browser shows them, instead of the full-size PNGs.
export const SPLASH_IMAGES = {
  background: { uri: '/splash/bkImg.webp' },
  emoji: { uri: '/splash/emoji.webp' },
};
