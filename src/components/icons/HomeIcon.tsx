import Svg, { Path, type SvgProps } from 'react-native-svg';

import { COLORS } from '@/constants/theme';

/** A house: pitched roof with a chimney, walls round an open door. */
export function HomeIcon(props: SvgProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 21.701 21.686" fill={COLORS.secondary} {...props}>
      {/* Chimney, tucked under the roof line. */}
      <Path d="M15.45 2.1a.5.5 0 0 1 .5-.5h1.3a.5.5 0 0 1 .5.5v5l-2.3-2.1Z" />
      {/* Roof: a chevron with rounded eaves. */}
      <Path d="M10.15.55a1.05 1.05 0 0 1 1.4 0l9.72 8.86a.95.95 0 0 1-1.28 1.4L10.85 2.5 1.71 10.81a.95.95 0 0 1-1.28-1.4Z" />
      {/* Walls, with the door left open at the bottom. */}
      <Path d="M3.35 11.15 10.85 4.3l7.5 6.85v9.1a1.2 1.2 0 0 1-1.2 1.2h-3.7v-5.4a1.3 1.3 0 0 0-1.3-1.3h-2.6a1.3 1.3 0 0 0-1.3 1.3v5.4h-3.7a1.2 1.2 0 0 1-1.2-1.2Z" />
    </Svg>
  );
}
