import { RoutePlaceholder } from '../RoutePlaceholder';

export function PayWithCart() {
  return <RoutePlaceholder name="PayWithCart" />;
}
