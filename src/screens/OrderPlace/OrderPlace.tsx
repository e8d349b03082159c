import { RoutePlaceholder } from '../RoutePlaceholder';

export function OrderPlace() {
  return <RoutePlaceholder name="OrderPlace" />;
}
