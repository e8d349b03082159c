// The page's own splash (public/index.html) shows these already: the app reuses them from the
// browser's cache, at the size a phone's browser shows them, instead of the full-size PNGs. A
// screen at most 414 pixels across gets the half-width files, as the page's srcset and media
// query pick them.
const small =
  typeof window !== 'undefined' && window.innerWidth * (window.devicePixelRatio || 1) <= 414;
const suffix = small ? '-414' : '';

// The picture the page itself chose, where it is still there to ask.
const pageEmoji =
  typeof document !== 'undefined'
    ? document.querySelector<HTMLImageElement>('img.splash-emoji')?.currentSrc
    : undefined;

export const SPLASH_IMAGES = {
  background: { uri: `/splash/bkImg${suffix}.webp` },
  emoji: { uri: pageEmoji || `/splash/emoji${suffix}.webp` },
};
