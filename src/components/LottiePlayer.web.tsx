import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LottiePlayerProps } from './LottiePlayer';

export type { LottiePlayerProps } from './LottiePlayer';

/**
 * The browser build plays the same JSON with lottie-web's SVG-only player, bundled with the
 * app so that nothing is fetched when a modal opens.
 */
export function LottiePlayer({
  source,
  size = 150,
  autoPlay = true,
  loop = true,
  'aria-label': label,
}: LottiePlayerProps) {
  // On react-native-web a View's ref is its DOM element.
  const host = useRef<View>(null);

  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay: autoPlay,
      // The player writes into the data it is given; a copy keeps the imported module intact.
      animationData: JSON.parse(JSON.stringify(source)),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    return () => animation.destroy();
  }, [source, loop, autoPlay]);

  return (
    <View
      ref={host}
      role="img"
      aria-label={label}
      style={{ width: size, height: size, overflow: 'hidden' }}
    />
  );
}
