import { RoutePlaceholder } from '../RoutePlaceholder';

export function Shop() {
  return <RoutePlaceholder name="Shop" />;
}
