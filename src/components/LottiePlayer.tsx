import LottieView, { type AnimationObject } from 'lottie-react-native';
import { View } from 'react-native';

export interface LottiePlayerProps {
  /** A Lottie animation, imported from its JSON file. */
  source: object;
  size?: number;
  autoPlay?: boolean;
  loop?: boolean;
  'aria-label'?: string;
}

export function LottiePlayer({
  source,
  size = 150,
  autoPlay = true,
  loop = true,
  'aria-label': label,
}: LottiePlayerProps) {
  return (
    <View
      accessible={!!label}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={!label}
      style={{ width: size, height: size }}
    >
      <LottieView
        source={source as AnimationObject}
        autoPlay={autoPlay}
        loop={loop}
        style={{ width: size, height: size }}
      />
    </View>
  );
}
