import Svg, { Circle, Path, type SvgProps } from 'react-native-svg';

import { COLORS } from '@/constants/theme';

/** A white disc ringed in primary with a short arrow pointing right; its colours are fixed. */
export function ArrowRightIcon(props: SvgProps) {
  return (
    <Svg width={38} height={38} viewBox="0 0 38 38" {...props}>
      <Circle
        cx={19}
        cy={19}
        r={18.5}
        fill={COLORS.white}
        stroke={COLORS.primary}
        strokeWidth={1}
      />
      <Path
        d="M12.5 19h12.5M20 14l5 5-5 5"
        fill="none"
        stroke={COLORS.primary}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
