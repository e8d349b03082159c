import { COLORS } from '@/constants/theme';

import { lazyScreen } from './lazyScreen';
import { ScreenLoading } from './ScreenLoading';

// The wheel and its animation are opened by few members and rarely; the web build fetches
// them as a chunk of their own the first time the screen opens.
export const LazyWheels = lazyScreen(
  () => import('@/screens/Wheels/Wheels').then((module) => module.Wheels),
  <ScreenLoading backgroundColor={COLORS.black} />,
);
