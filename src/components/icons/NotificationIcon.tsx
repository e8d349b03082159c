import Svg, { Path, Rect, type SvgProps } from 'react-native-svg';

import { COLORS } from '@/constants/theme';

/** A shop front: a scalloped awning over a building with a door and two windows. */
export function NotificationIcon(props: SvgProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 22.93 20.063" fill={COLORS.secondary} {...props}>
      {/* Awning: a flat top and five scallops along its lower edge. */}
      <Path d="M2.05.3h18.83a.9.9 0 0 1 .82.53l.93 3.97v.9a2.233 2.233 0 0 1-4.466 0 2.233 2.233 0 0 1-4.466 0 2.233 2.233 0 0 1-4.466 0 2.233 2.233 0 0 1-4.466 0 2.233 2.233 0 0 1-4.466 0v-.9L1.23.83a.9.9 0 0 1 .82-.53Z" />
      {/* Walls and floor round a door standing on it. */}
      <Path d="M2.05 8.75h1.7v9.3h5.6v-5.3a.9.9 0 0 1 .9-.9h2.43a.9.9 0 0 1 .9.9v5.3h5.6v-9.3h1.7v10.05a.96.96 0 0 1-.96.96H3.01a.96.96 0 0 1-.96-.96Z" />
      <Rect x={4.9} y={10.4} width={3.1} height={3.1} rx={0.5} />
      <Rect x={14.93} y={10.4} width={3.1} height={3.1} rx={0.5} />
    </Svg>
  );
}
