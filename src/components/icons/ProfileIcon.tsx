import Svg, { Path, type SvgProps } from 'react-native-svg';

import { COLORS } from '@/constants/theme';

/** A wallet: its body in outline, a flap across the top and a clasp on the right. */
export function ProfileIcon(props: SvgProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 19.99 19.99" fill={COLORS.secondary} {...props}>
      {/* Flap rising behind the body. */}
      <Path d="M2.4 4.1 13.35.45a1.2 1.2 0 0 1 1.52.76l.95 2.89h-1.8l-.62-1.87L7.85 4.1Z" />
      {/* Body: a rounded outline open where the clasp sits. */}
      <Path
        fillRule="evenodd"
        d="M2.5 4.1h13.6a2.2 2.2 0 0 1 2.2 2.2v11.2a2.2 2.2 0 0 1-2.2 2.2H2.5a2.2 2.2 0 0 1-2.2-2.2V6.3a2.2 2.2 0 0 1 2.2-2.2Zm0 1.7a.5.5 0 0 0-.5.5v11.2a.5.5 0 0 0 .5.5h13.6a.5.5 0 0 0 .5-.5V6.3a.5.5 0 0 0-.5-.5Z"
      />
      {/* Clasp with its snap. */}
      <Path
        fillRule="evenodd"
        d="M12.6 8.75h5.79a1.3 1.3 0 0 1 1.3 1.3v3.4a1.3 1.3 0 0 1-1.3 1.3H12.6a2.95 2.95 0 0 1 0-6Zm1.6 1.8a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4Z"
      />
    </Svg>
  );
}
