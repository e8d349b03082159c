import { RoutePlaceholder } from '../RoutePlaceholder';

export function ReferralProgram() {
  return <RoutePlaceholder name="ReferralProgram" />;
}
