import { RoutePlaceholder } from '../RoutePlaceholder';

export function Offers() {
  return <RoutePlaceholder name="Offers" />;
}
