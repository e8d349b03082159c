/** lottie-web's SVG player, fetched as a chunk of its own the first time an animation shows. */
export const loadLottiePlayer = () =>
  import('lottie-web/build/player/lottie_light').then((module) => module.default);
