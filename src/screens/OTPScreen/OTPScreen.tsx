import { RoutePlaceholder } from '../RoutePlaceholder';

export function OTPScreen() {
  return <RoutePlaceholder name="OTPScreen" />;
}
