import { useEffect, useRef } from 'react';
import { View, type ViewInstance } from 'react-native';

import { loadLottiePlayer } from './loadLottiePlayer';
import type { LottiePlayerProps } from './LottiePlayer';

export type { LottiePlayerProps } from './LottiePlayer';

/**
 * The browser build plays the same JSON with lottie-web's SVG-only player. The player is part
 * of our own build (nothing comes from a CDN) but sits in a chunk of its own, loaded the first
 * time an animation is shown, so the start-up bundle does not carry it.
 */
export function LottiePlayer({
  source,
  size = 150,
  autoPlay = true,
  loop = true,
  'aria-label': label,
}: LottiePlayerProps) {
  // On react-native-web a View's ref is its DOM element.
  const host = useRef<ViewInstance>(null);

  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    let closed = false;
    let animation: { destroy: () => void } | null = null;
    loadLottiePlayer().then(
      (lottie) => {
        if (closed) return;
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: autoPlay,
          // The player writes into the data it is given; a copy keeps the imported module intact.
          animationData: JSON.parse(JSON.stringify(source)),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
      },
      (error: unknown) => {
        // Without its player the animation is only decoration: the modal works without it.
        console.warn(`Animation player failed to load: ${String(error)}`);
      },
    );
    return () => {
      closed = true;
      animation?.destroy();
    };
  }, [source, loop, autoPlay]);

  return (
    <View
      ref={host}
      // Without a name the animation is decoration beside texts that say the same.
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={!label}
      style={{ width: size, height: size, overflow: 'hidden' }}
    />
  );
}
