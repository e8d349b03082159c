import { RoutePlaceholder } from '../RoutePlaceholder';

export function MyReferral() {
  return <RoutePlaceholder name="MyReferral" />;
}
