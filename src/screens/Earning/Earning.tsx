import { RoutePlaceholder } from '../RoutePlaceholder';

export function Earning() {
  return <RoutePlaceholder name="Earning" />;
}
